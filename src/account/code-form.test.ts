// The SMS code button as registration and recovery both use it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/harness'
import { NO_REPLY, raw } from '@/platform/memory'
import type { CodeFormState } from './code-form'

/**
 * The part of a page that these tests touch. Both pages in PAGES must expose `state` and
 * `sendCode` under these names, since the same cases run against each.
 */
interface CodeForm {
  state: CodeFormState
  sendCode(): Promise<void>
}

const PAGES = ['/pages/register', '/pages/forget']
/** A quiet page to stand under the one tested. */
const BASE = '/pages/mine/about/index'

/**
 * Launches BASE first so that the tested page has something beneath it; without it, the
 * `navigateBack` in the unload test would have no page to return to.
 */
async function open(address: string, reply: unknown) {
  const t = createTestApp({ replies: { '/BoxLogin/sendSmsNotCode': reply } })
  await t.launch(BASE)
  const form = await t.open<CodeForm>(address)
  return { t, form }
}

// Runs even when an assertion throws, so a fake clock never leaks into the next case.
afterEach(() => vi.useRealTimers())

describe.each(PAGES)('SMS code on %s', (address) => {
  // Lengths 0, 10 and 12 surround the required 11. `sendCode` returns before it shows the loading
  // box, so the prepared reply is not used.
  it.each(['', '1380000000', '138000000001'])('number %j: "请输入正确的手机号" and nothing sent', async (phone) => {
    const { t, form } = await open(address, {})
    form.state.phone = phone
    await form.sendCode()
    expect(t.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none' }])
    expect(t.requests).toEqual([])
  })

  it('status 200 starts a 60 s countdown that blocks the button, then reads "发送验证码" again', async () => {
    // The fake clock has to be in place before `sendCode` starts the interval, or advancing it
    // would not move the countdown.
    vi.useFakeTimers()
    // The body is plain text on purpose: `sendCode` looks at the HTTP status and nothing else.
    const { t, form } = await open(address, raw(200, 'whatever'))
    form.state.phone = '13800000000'
    await form.sendCode()
    const sent = t.requests[0]
    expect([sent.method, sent.path, sent.query, sent.token]).toEqual(['POST', '/BoxLogin/sendSmsNotCode', 'phone=13800000000', false])
    expect(t.recorded.loading).toEqual(['发送中...'])
    expect(t.recorded.loadingVisible).toBe(false)
    expect(t.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }])
    expect(form.state.countdown).toBe(60)
    await vi.advanceTimersByTimeAsync(1000)
    expect(form.state.countdown).toBe(59)
    await form.sendCode() // the button is disabled meanwhile
    expect(t.requests).toHaveLength(1)
    // With the earlier second this makes 60 ticks: the last takes the countdown from 1 to 0, and
    // that same tick clears the interval, hence no timers left.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(form.state.countdown).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The 500 row carries `code: 200` in its body to show that the HTTP status decides. Without a
  // reply there is no toast, only a logged warning.
  it.each([
    ['status 500', raw(500, { code: 200 }), [{ title: '发送失败', icon: 'error' }]],
    ['no reply', NO_REPLY, []],
  ])('%s starts no countdown', async (_name, reply, toasts) => {
    const { t, form } = await open(address, reply)
    form.state.phone = '13800000000'
    await form.sendCode()
    expect(t.toasts).toEqual(toasts)
    expect(t.recorded.loadingVisible).toBe(false)
    expect(form.state.countdown).toBe(0)
  })

  it('leaving the page stops the countdown', async () => {
    vi.useFakeTimers()
    const { t, form } = await open(address, {})
    form.state.phone = '13800000000'
    await form.sendCode()
    expect(vi.getTimerCount()).toBe(1)
    await t.app.nav.navigateBack()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('percent-encodes the number it is given', async () => {
    const { t, form } = await open(address, {})
    // Seven digits plus "&x=1" make 11 characters, so this passes the length check and reaches the
    // encoder, where a raw "&" would have begun a second parameter.
    form.state.phone = '1380000&x=1'
    await form.sendCode()
    expect(t.requests[0].query).toBe('phone=1380000%26x%3D1')
  })
})
