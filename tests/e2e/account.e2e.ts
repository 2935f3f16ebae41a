// Account flows against the stand-in server: register with the code from its SMS sink, sign in,
// see the user card, sign out; recover a password and sign in with the new one; change the
// avatar and see it. Each screen passed on the way is photographed for review.
import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { mkdirSync } from 'node:fs'
import { E2E } from './ports'
import { signIn } from './session'

const SHOTS = '/tmp/shots/account'
// Runs when the module loads; with `recursive` a folder left by an earlier run is no error.
mkdirSync(SHOTS, { recursive: true })
/** Photographs the screen once toasts are gone and transitions have settled. */
async function shot(page: Page, name: string) {
  // Waiting for "hidden" also succeeds when there is no toast at all. A toast that outlasts the
  // four seconds is tolerated: the picture is taken with it rather than failing the test.
  await page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 4000 })
    .catch(() => undefined)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Just the members of the app's window object that these tests touch. The cast through `unknown`
 * at each use means the compiler does not check this shape against the app.
 */
type KivoraWindow = {
  __kivora: {
    nav: { navigateTo(url: string): Promise<void>; switchTab(url: string): Promise<void> }
    config: { appDetail: unknown; user: Record<string, unknown> | null }
  }
}

/**
 * The load event can come before the app has put its object on the window, and go() would then
 * throw inside the page. Every test that calls go() has to pass through here first.
 */
async function openApp(page: Page) {
  await page.goto('/')
  await page.waitForFunction(() => '__kivora' in window)
}

/**
 * The address travels as an argument because the callback runs in the browser and cannot see
 * variables of the test. evaluate awaits the promise navigateTo returns, so a failed navigation
 * fails the test here.
 */
const go = (page: Page, url: string) => page.evaluate((u) => (window as unknown as KivoraWindow).__kivora.nav.navigateTo(u), url)
/**
 * Scoped to the main navigation, so a button of the same name inside a page is not picked up.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })
// The page on top: while a page slides in or out the one beneath is still visible, and it comes first.
const onPage = (page: Page, path: string) => page.locator(`section.k-page[data-page="${path}"]:visible`).last()
/**
 * For pages reached by address, where the test need not name the path. The result depends on what
 * is on top at the moment of use: keep it in a variable only while no other page is pushed.
 */
const topPage = (page: Page) => page.locator('section.k-page:visible').last()

/**
 * Asks the server for the code sent to this number. Call it after the "sent" toast has shown;
 * before that there may be no code yet, or one from an earlier request.
 */
async function latestCode(phone: string): Promise<string> {
  const reply = await fetch(`${E2E.api}/dev/sms?phone=${encodeURIComponent(phone)}`)
  expect(reply.status).toBe(200)
  const body = (await reply.json()) as { code: string }
  expect(body.code).toMatch(/^\d{6}$/)
  return body.code
}

/**
 * Expects the login page on top with its agreement box unticked, since the click toggles it. It
 * returns once the home tab is current: a caller that went on at the success toast would have its
 * own tab click undone by the delayed switch.
 */
async function signInOnPage(page: Page, phone: string, password: string) {
  const login = onPage(page, 'pages/login')
  await expect(login.getByText('请输入您的账号和密码进行登录')).toBeVisible()
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('checkbox').click()
  // Role names match by substring unless `exact` is set, so longer labels that contain this word
  // are kept out.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  // One second later the app switches to the home tab.
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
}

/**
 * Expects a signed-in user with the personal centre on top, and leaves the login page on top. The
 * dialog and the toast are looked up on the whole page, not inside the centre's section.
 */
async function signOutFromCentre(page: Page) {
  const centre = onPage(page, 'pages/mines/index')
  await centre.getByRole('button', { name: '退出账户' }).click()
  await expect(page.getByText('确定要退出账户吗？')).toBeVisible()
  await shot(page, 'centre-logout-dialog')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已退出账户')).toBeVisible()
  await expect(onPage(page, 'pages/login')).toBeVisible()
}

test('register with the SMS code, sign in, see the user card, sign out and find the app signed out', async ({ page }) => {
  // Eleven digits, new for each run, so the number is not registered yet: a clock of 1700000012345
  // ms gives 13700012345. The eight digits repeat after 10^8 ms, a little under 28 hours.
  const phone = `137${String(Date.now()).slice(-8)}`
  await openApp(page)
  await tab(page, '我的').click()
  // A locator is looked up anew at each use, so this one still serves after the sign-in and the
  // sign-out further down.
  const centre = onPage(page, 'pages/mines/index')
  await expect(centre.getByTestId('nickname')).toHaveText('未登录')
  await expect(centre.getByText('用ID:未知')).toBeVisible()
  await shot(page, 'centre-signed-out')

  // Signed out, a policy entry opens in the secondary host page with the time as its version.
  await centre.getByRole('button', { name: '隐私协议' }).click()
  await expect(onPage(page, 'pages/index/index').locator('iframe')).toHaveAttribute(
    'src',
    new RegExp(`^${E2E.hosted}/kelvoland/yinsi\\.html\\?v=\\d{13}&boxToken=$`),
  )
  // Leaves the policy page, so the centre is on top again for the tap on the nickname.
  await page.goBack()

  await centre.getByTestId('nickname').click()
  const login = onPage(page, 'pages/login')
  await expect(login).toBeVisible()
  // This number has the full eleven digits and is still marked, so the row's check looks at more
  // than the length.
  await login.getByPlaceholder('请输入手机号码').fill('12800000000')
  await expect(login.getByTestId('phone-row')).toHaveClass(/k-auth__row--error/)
  await shot(page, 'login-error')
  await login.getByRole('button', { name: '注册账号' }).click()

  const register = onPage(page, 'pages/register')
  await expect(register.getByText('注册账号')).toBeVisible()
  await register.getByPlaceholder('请输入手机号').fill(phone)
  await register.getByTestId('send-code').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // The button turns into a countdown of one or two digits and stays disabled meanwhile, which
  // keeps a second code from being asked for.
  await expect(register.getByTestId('send-code')).toHaveText(/^\d{1,2}s$/)
  await expect(register.getByTestId('send-code')).toBeDisabled()
  await register.getByPlaceholder('请输入验证码').fill(await latestCode(phone))
  await register.getByPlaceholder('请输入密码（至少6位）').fill('start1')
  // Differs from the first entry in the last character alone. The strength is judged from the
  // first field, so it already reads strong while the two do not match.
  await register.getByPlaceholder('请再次输入密码').fill('start2')
  await expect(register.getByText('两次输入的密码不一致')).toBeVisible()
  await expect(register.getByTestId('strength')).toContainText('强')
  await shot(page, 'register-filled')
  await register.getByPlaceholder('请再次输入密码').fill('start1')
  await expect(register.getByText('两次输入的密码不一致')).toBeHidden()
  const submit = register.getByRole('button', { name: '注册', exact: true })
  // With every field filled and matching, the unticked agreement is what still holds the button
  // back; the next click releases it.
  await expect(submit).toBeDisabled()
  await register.getByRole('checkbox').click()
  await submit.click()
  await expect(page.getByText(`恭喜你，您的账号 ${phone} 注册成功！`)).toBeVisible()
  await shot(page, 'register-success-dialog')
  await page.getByRole('button', { name: '确定' }).click()

  await signInOnPage(page, phone, 'start1')
  await tab(page, '我的').click()
  // A new account is named after the last four digits of its phone: 13700012345 shows as 玩家2345.
  await expect(centre.getByTestId('nickname')).toHaveText(`玩家${phone.slice(-4)}`)
  await expect(centre.getByText(/^用ID:\d+$/)).toBeVisible()
  await shot(page, 'centre-signed-in')

  await signOutFromCentre(page)
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('App-Token'), keys: Object.keys(localStorage) }))
  expect(stored.token === null || JSON.parse(stored.token) === '').toBe(true)
  expect(stored.keys.filter((k) => k === 'loginStat')).toEqual([])
  // The close control reacts on touch start, without a stray click on the page beneath.
  await onPage(page, 'pages/login').getByRole('button', { name: '关闭' }).tap()
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
  // A tap that fell through to the page beneath could have opened a popup there; none may be
  // visible.
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  await tab(page, '我的').click()
  await expect(centre.getByTestId('nickname')).toHaveText('未登录')
  // Signed out, the statistics are absent from the document, not merely hidden.
  await expect(centre.getByTestId('stats')).toHaveCount(0)
})

// No old password is asked for on this path, so the test can run repeatedly against the same
// server even though it leaves the new password behind.
test('recover a password with an SMS code and sign in with the new one', async ({ page }) => {
  const phone = '13900000007' // a sample player without a password of its own
  await openApp(page)
  await go(page, '/pages/login')
  await onPage(page, 'pages/login').getByRole('button', { name: '忘记密码' }).click()
  const forget = onPage(page, 'pages/forget')
  await expect(forget.getByRole('heading', { name: '修改密码' })).toBeVisible()
  await forget.getByPlaceholder('请输入手机号').fill(phone)
  await forget.getByTestId('send-code').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await forget.getByPlaceholder('请输入验证码').fill(await latestCode(phone))
  await forget.getByPlaceholder('请输入新密码（至少6位）').fill('deer-2026')
  await forget.getByPlaceholder('请再次输入新密码').fill('deer-2026')
  await shot(page, 'forget-filled')
  await forget.getByRole('button', { name: '修改密码' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  const login = onPage(page, 'pages/login')
  await expect(login).toBeVisible()
  // The recovery page stays below the login page, still filled in.
  await page.goBack()
  // Finding the phone number still there proves that the login page was pushed on top of this page
  // and did not replace it.
  await expect(forget.getByPlaceholder('请输入手机号')).toHaveValue(phone)
  // Going forward may have nothing to go to, so its failure is ignored; the explicit navigation
  // after it puts a login page on top in either case.
  await page.goForward().catch(() => undefined)
  await go(page, '/pages/login')
  await signInOnPage(page, phone, 'deer-2026')
  await tab(page, '我的').click()
  // The sample player's own nickname shows that the new password opened the existing account.
  await expect(onPage(page, 'pages/mines/index').getByTestId('nickname')).toHaveText('林间小鹿')
})

test('change the avatar and see it', async ({ page }) => {
  await openApp(page)
  await go(page, '/pages/login')
  await shot(page, 'login')
  await signInOnPage(page, '13800000000', 'kivora123')
  await tab(page, '我的').click()
  const centre = onPage(page, 'pages/mines/index')
  await expect(centre.getByTestId('nickname')).not.toHaveText('未登录')
  // Read after the nickname has changed, so this is the signed-in user's avatar and not the
  // signed-out picture. The last line compares against it.
  const before = await centre.locator('.k-me__avatar').getAttribute('src')

  // The deletion dialog closes on its × without a request.
  await centre.getByRole('button', { name: '注销账户' }).click()
  const deletion = page.getByTestId('delete-dialog')
  await expect(deletion.getByText('注销操作不可逆，请谨慎考虑！')).toBeVisible()
  await shot(page, 'centre-delete-dialog')
  await deletion.getByRole('button', { name: '关闭' }).click()
  await expect(deletion).toHaveCount(0)

  // A differing installed version opens the update dialog on show.
  await page.evaluate(async () => {
    // The installed version is set to 0.0.1 and the offered one to 3.2.0. The spread keeps the
    // user's other fields, which the rest of the test still needs. The check runs when the centre
    // is shown, so the page is left for the home tab and entered again.
    const app = (window as unknown as KivoraWindow).__kivora
    app.config.appDetail = { platform: 'android', appWgtVersion: '0.0.1', deviceBrand: '', deviceId: '', deviceModel: '', oaid: '' }
    app.config.user = { ...app.config.user, androidVersion: '1', version: '3.2.0', versionSize: '18.6MB' }
    await app.nav.switchTab('/pages/index')
    await app.nav.switchTab('/pages/mines/index')
  })
  const update = page.getByTestId('update-dialog')
  await expect(update.getByText('新版本：3.2.0')).toBeVisible()
  await shot(page, 'centre-update-dialog')
  await update.getByRole('button', { name: '关闭' }).click()
  await expect(update).toHaveCount(0)

  await centre.getByTestId('profile-menu').click()
  const menu = onPage(page, 'pages/mine/index')
  await expect(menu.getByText(/^用户名：/)).toBeVisible()
  await shot(page, 'profile-menu')
  await menu.locator('.k-menu__avatar').click()
  const editor = onPage(page, 'pages/mine/avatar/index')
  await expect(editor.getByRole('button', { name: '选择头像' })).toBeVisible()
  // Registered before the clicks that lead to it and awaited after them: a chooser that opened
  // before anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: '选择头像' }).click()
  await page.getByText('从相册选择').click()
  // The picture's path is relative to the working directory, so the tests have to be started from
  // the project root.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('static/logo200.png') })
  const area = editor.getByTestId('crop-area')
  await expect(area).toBeVisible()
  await expect(area).toHaveCSS('width', '390px')
  // The action sheet has to be gone before the drag, as it would lie over the crop area.
  await expect(page.getByText('从相册选择')).toBeHidden()
  // Drag the right-bottom corner 90 px up and left: the box becomes 200 × 200.
  await page.evaluate(() => {
    // Limited to the avatar page's section, because the pages beneath it stay in the document.
    const corner = document.querySelector('section.k-page[data-page="pages/mine/avatar/index"] .k-crop__point--br') as HTMLElement
    const box = corner.getBoundingClientRect()
    // Builds one finger's event at an offset from the corner's starting centre, the same on both
    // axes. The centre is measured once, so offsets are not added up: -45 and then -90 is a drag
    // of 90 px in all, not 135. The identifier stays 1 so that the events read as one touch.
    const at = (dx: number) => {
      const touch = new Touch({ identifier: 1, target: corner, clientX: box.x + box.width / 2 + dx, clientY: box.y + box.height / 2 + dx })
      return { touches: [touch], targetTouches: [touch], changedTouches: [touch], bubbles: true, cancelable: true }
    }
    corner.dispatchEvent(new TouchEvent('touchstart', at(0)))
    corner.dispatchEvent(new TouchEvent('touchmove', at(-45)))
    corner.dispatchEvent(new TouchEvent('touchmove', at(-90)))
  })
  // The area is 390 px wide. An inset of 50 px at the start plus the 90 px dragged gives 140, and
  // 390 - 50 - 140 leaves the box 200 px wide.
  await expect(editor.locator('.k-crop__box')).toHaveCSS('right', '140px')
  await expect(editor.locator('.k-crop__box')).toHaveCSS('bottom', '140px')
  await shot(page, 'avatar-editor')
  await editor.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()

  const avatar = menu.getByTestId('menu-avatar')
  await expect(avatar).toHaveAttribute('src', new RegExp(`^(${E2E.appApi}|${E2E.api})/files/`))
  // Polled because the picture loads after its address is set: the expression is false until then,
  // and 0 for an image that failed. 200 is the side of the cropped box, so this also proves that
  // the crop was uploaded and not the whole picture.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(200)
  await page.goBack()
  // This assertion retries until the centre shows the uploaded file. The plain read on the next
  // line does not retry, so it has to come second.
  await expect(centre.locator('.k-me__avatar')).toHaveAttribute('src', new RegExp(`^(${E2E.appApi}|${E2E.api})/files/`))
  expect(await centre.locator('.k-me__avatar').getAttribute('src')).not.toBe(before)
})

test('the profile area, settings, help, about and viewers show their content', async ({ page }) => {
  await openApp(page)
  await go(page, '/pages/login')
  await signInOnPage(page, '13800000000', 'kivora123')
  // Address, a text that page must show, and the name of its photograph.
  const pages: Array<[string, string, string]> = [
    ['/pages/mine/setting/index', '退出登录', 'settings'],
    ['/pages/mine/help/index', 'Kivora问题', 'help'],
    ['/pages/mine/about/index', 'Kivora移动端', 'about'],
    ['/pages/mine/pwd/index', '确认密码', 'password'],
    ['/pages/mine/info/edit', '用户昵称', 'edit'],
    ['/pages/mine/info/index', '创建日期', 'info'],
    ['/pages/forget', '重设密码', 'forget'],
  ]
  // Each page is pushed over the one before, so earlier pages stay beneath and the text is looked
  // for on the top page alone.
  for (const [url, text, name] of pages) {
    await go(page, url)
    await expect(topPage(page).getByText(text, { exact: true }).first()).toBeVisible()
    await shot(page, name)
  }
  await go(page, '/pages/mine/help/index')
  await topPage(page).getByRole('button', { name: '如何修改用户头像？' }).click()
  const viewer = topPage(page)
  await expect(viewer.locator('.k-navbar__title')).toHaveText('如何修改用户头像？')
  await expect(viewer.getByText(/修改头像/).last()).toBeVisible()
  await shot(page, 'textview')

  await go(page, '/pages/mine/pwd/index')
  const form = topPage(page)
  // Five characters, one short of the minimum of six, with the old password left empty: one submit
  // has to report both faults.
  await form.getByPlaceholder('请输入新密码').fill('12345')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.getByText('长度在 6 到 20 个字符')).toBeVisible()
  await expect(form.getByText('旧密码不能为空')).toBeVisible()
  await shot(page, 'password-errors')

  await go(page, '/pages/mine/setting/index')
  // The settings page fills the window below its bar and does not scroll.
  await page.waitForTimeout(400) // the slide ends
  const scroller = topPage(page).locator('.k-page__scroll')
  // One pixel is allowed because scrollHeight and clientHeight are rounded to whole numbers, so a
  // fractional height can differ by one without any scrolling.
  expect(await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1)
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定注销并退出系统吗？')).toBeVisible()
  await shot(page, 'settings-logout-dialog')
  // Cancelling keeps the session and closes the dialog, which would otherwise cover the pages
  // opened next.
  await page.getByRole('button', { name: '取消' }).click()

  await go(page, '/pages/login')
  await onPage(page, 'pages/login').getByRole('button', { name: '《隐私政策》' }).click()
  const web = topPage(page)
  await expect(web.locator('.k-navbar__title')).toHaveText('隐私政策')
  // Opened from the login page the policy has its bare address, unlike the centre's entry in the
  // first test, which adds a version and a token.
  await expect(web.locator('iframe')).toHaveAttribute('src', `${E2E.hosted}/kelvoland/yinsi.html`)
  await expect(web.frameLocator('iframe').getByText('隐私政策').first()).toBeVisible()
  await page.waitForTimeout(800)
  await shot(page, 'webview')
})

test('settings log-out signs out as fully as the personal centre: no re-login dialog, the signed-out feed', async ({ page }) => {
  await openApp(page)
  await go(page, '/pages/login')
  await signInOnPage(page, '13800000000', 'kivora123')
  await tab(page, '我的').click()
  const centre = onPage(page, 'pages/mines/index')
  await expect(centre.getByTestId('nickname')).not.toHaveText('未登录')
  await centre.getByTestId('profile-menu').click()
  await onPage(page, 'pages/mine/index').getByText('应用设置').click()
  await onPage(page, 'pages/mine/setting/index').getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')

  // Nothing of the app's is left in storage (the token reads as empty).
  const stored = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))
  // Keeps the app's own keys, those with the "kv:" prefix, apart from an emptied token. An entry
  // kv:App-Token of {"v":""} is dropped; with any text in `v` it stays in the list and fails the
  // test.
  const kept = Object.keys(stored).filter((k) => k.startsWith('kv:') && !(k === 'kv:App-Token' && stored[k] === JSON.stringify({ v: '' })))
  expect(kept).toEqual([])
  await tab(page, '我的').click()
  await expect(centre.getByTestId('nickname')).toHaveText('未登录')
  await expect(centre.getByTestId('stats')).toHaveCount(0)

  // Listening starts before the tap, or a quick request would be missed. The fragment also occurs
  // in the signed-out address, so a feed asked for the signed-in way is caught too and fails on
  // its path below instead of running into a timeout.
  const feed = page.waitForRequest((r) => r.url().includes('/community/kelVocommunityList'))
  await tab(page, '社区').click()
  const sent = await feed
  expect(new URL(sent.url()).pathname).toMatch(/\/community\/kelVocommunityListNoLogin$/)
  expect(sent.headers().authorization).toBeUndefined()
  // A count of zero is true at once, so the dialog is first given half a second in which it could
  // appear.
  await page.waitForTimeout(500)
  await expect(page.getByText('重新登录')).toHaveCount(0)
})

test('signed out, a tap on the user card opens the login page', async ({ page }) => {
  await openApp(page)
  await tab(page, '我的').click()
  const centre = onPage(page, 'pages/mines/index')
  await expect(centre.getByTestId('nickname')).toHaveText('未登录')
  // Away from the nickname: on the avatar.
  await centre.getByTestId('user-card').getByRole('img', { name: '头像' }).click()
  await expect(onPage(page, 'pages/login').getByText('请输入您的账号和密码进行登录')).toBeVisible()
})

test('a login whose request fails says "网络异常" and leaves the form usable', async ({ page }) => {
  await openApp(page)
  await go(page, '/pages/login')
  // Cuts off the login request alone, once the page is up, so everything else still reaches the
  // server.
  await page.route('**/BoxLogin/loginNoCode', (route) => route.abort())
  const login = onPage(page, 'pages/login')
  await login.getByPlaceholder('请输入手机号码').fill('13800000000')
  await login.getByPlaceholder('请输入密码').fill('kivora123')
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '网络异常' })).toBeVisible()
  // The loading toast has to go as well as the error appear; left open, it could block the form.
  await expect(page.locator('.van-toast').filter({ hasText: '登录中...' })).toBeHidden()
  // From here the request gets through again. Phone, password and tick are not entered a second
  // time, so the next click also proves that the failure kept them.
  await page.unroute('**/BoxLogin/loginNoCode')
  // No mask is left over the page: the same button signs in now.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
})

// Covers the buttons of the three pages. Each is probed at four points, 21 px left, right, above
// and below its centre, just inside the 22 px that half of 44 makes. A centre at (100, 200) is
// probed at (79, 200), (121, 200), (100, 179) and (100, 221).
test('every control of the sign-in pages can be hit anywhere within 44 × 44 px of its centre', async ({ page }) => {
  await openApp(page)
  for (const path of ['/pages/login', '/pages/register', '/pages/forget']) {
    await go(page, path)
    const shown = onPage(page, path.slice(1))
    await expect(shown.locator('.k-auth__submit')).toBeVisible()
    // Gives the slide time to end; rectangles taken while the page moves would be out of date when
    // the points are probed.
    await page.waitForTimeout(300)
    const small = await shown.evaluate((section) => {
      const out: string[] = []
      for (const el of section.querySelectorAll<HTMLElement>('button')) {
        const r = el.getBoundingClientRect()
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const hits = (x: number, y: number) => {
          const at = document.elementFromPoint(x, y)
          // An icon or label inside the button counts as the button. A point outside the window
          // finds no element and counts as a miss, as does one covered by something else.
          return !!at && (at === el || el.contains(at))
        }
        if (
          ![
            [cx - 21, cy],
            [cx + 21, cy],
            [cx, cy - 21],
            [cx, cy + 21],
          ].every(([x, y]) => hits(x, y))
        )
          out.push(el.textContent!.trim() || el.getAttribute('aria-label')!)
      }
      return out
    })
    // The list holds the text or label of each button that missed, and the path is the message, so
    // a failure names both.
    expect(small, path).toEqual([])
  }
})

test('the password form opened straight from its address is laid out as when opened from the menu', async ({ page }) => {
  // Signed in: signed out, the page offers the way to sign in instead of the form.
  await signIn(page)
  // A full load and not go(): the new document starts without styles that pages opened earlier
  // would have brought in.
  await page.goto('/pages/mine/pwd/index')
  const form = onPage(page, 'pages/mine/pwd/index')
  await expect(form.getByPlaceholder('请输入旧密码')).toBeVisible()
  // No toast or dialog has run yet: the form brings Vant's spacing and colours itself.
  const cell = await form
    .locator('.van-cell')
    .first()
    .evaluate((el) => {
      // Plain strings are copied out because the result has to be serialised on its way from the
      // browser to the test.
      const style = getComputedStyle(el)
      return { padding: style.paddingLeft, background: style.backgroundColor }
    })
  // Computed styles come back normalised, so the colour is compared as rgb() however the
  // stylesheet writes it.
  expect(cell).toEqual({ padding: '16px', background: 'rgb(255, 255, 255)' })
})
