// WebKit: Debian's WebKitWebDriver (webkit2gtk-driver) drives WebKitGTK's MiniBrowser under a
// virtual X display, spoken to in plain W3C WebDriver over HTTP. GDK_SCALE=3 gives the page
// three device pixels per CSS pixel; full-screen mode drops the browser's toolbar, so the
// window is the page: 390 × 844 CSS px.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { describeTarget, listenForErrors, pickInPage, poll, shownInPage, sleep, targetArgs, type Driver, type Scope, type Target } from './driver'
import { scriptOf } from './script'
import { IPHONE_UA, SCREEN } from './screen'

/**
 * W3C WebDriver wraps each element reference in an object with this fixed property name, so the
 * same key is used to read an id from a reply and to send a reference back.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'
type Ref = { [ELEMENT]: string }

/** A free port on this machine, for the driver to listen on. */
function freePort(): Promise<number> {
  // Port 0 lets the system choose an unused port. The number is read while the server still
  // listens, and the promise resolves only in the close callback, once the port has been released
  // for the driver to bind.
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/**
 * Candidates are tried in order: the WEBKIT_MINIBROWSER path first, then, for each entry of
 * /usr/lib, API 4.1 before 4.0. Entries that are no library folder just give paths that don't
 * exist, and so does a stale variable, which falls through to the installed ones.
 */
function miniBrowser(): string {
  const installed = readdirSync('/usr/lib').flatMap((arch) => ['4.1', '4.0'].map((api) => `/usr/lib/${arch}/webkit2gtk-${api}/MiniBrowser`))
  const found = [process.env.WEBKIT_MINIBROWSER ?? '', ...installed].find((p) => p && existsSync(p))
  if (!found) throw new Error('WebKitGTK MiniBrowser not found: install webkit2gtk-driver (apt-get install -y webkit2gtk-driver xvfb)')
  return found
}

/** GTK settings of the run: no animations, which WebKitGTK reports as prefers-reduced-motion. */
function gtkConfig(): string {
  // Each launch gets a fresh folder, handed to the browser as XDG_CONFIG_HOME, so the user's own
  // GTK settings are neither read nor changed. `stop` deletes it.
  const home = mkdtempSync(join(tmpdir(), 'kivora-webkit-'))
  mkdirSync(join(home, 'gtk-3.0'))
  writeFileSync(join(home, 'gtk-3.0', 'settings.ini'), '[Settings]\ngtk-enable-animations=0\n')
  return home
}

/**
 * Starts the display, driver and browser, opens one session and returns the Driver bound to it.
 * The caller owns the processes from then on and has to call `close`; if setup fails, they are
 * stopped here before the error is passed on.
 */
export async function launchWebKit(baseUrl: string): Promise<Driver> {
  const port = await freePort()
  const config = gtkConfig()
  // Its own process group, so the display server, the driver and the browser stop together.
  const child: ChildProcess = spawn(
    'xvfb-run',
    ['-a', '-s', `-screen 0 ${SCREEN.width * SCREEN.dpr}x${SCREEN.height * SCREEN.dpr}x24`, 'WebKitWebDriver', `--port=${port}`],
    { env: { ...process.env, GDK_SCALE: String(SCREEN.dpr), XDG_CONFIG_HOME: config }, stdio: 'ignore', detached: true },
  )
  // The negative pid signals the whole process group that `detached` created, not just xvfb-run.
  // The pid is undefined when the spawn failed, and the config folder is removed in either case.
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
    rmSync(config, { recursive: true, force: true })
  }
  const root = `http://127.0.0.1:${port}`
  async function call(method: string, path: string, body?: unknown): Promise<unknown> {
    const reply = await fetch(`${root}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const json = (await reply.json()) as { value: unknown }
    const value = json.value as { error?: string; message?: string } | null
    // WebDriver reports failure inside `value`, so that is what is checked rather than the HTTP
    // status. Only the first line of the text is kept, and the session prefix is cut: a failed
    // POST to /session/abc/url without a message ends in "(no message, on POST /url)".
    if (value && typeof value === 'object' && 'error' in value && value.error) {
      const command = `${method} ${path.replace(/^\/session\/[^/]+/, '')}`
      throw new Error(`${value.error}: ${value.message || `(no message, on ${command})`}`.split('\n')[0])
    }
    return json.value
  }
  try {
    await poll('WebKitWebDriver to listen', () => call('GET', '/status').then((v) => (v as { ready?: boolean }).ready), 20_000)
    const created = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation', '--full-screen', `--user-agent=${IPHONE_UA}`] },
        },
      },
    })) as { sessionId: string }
    const s = `/session/${created.sessionId}`
    // The rect is in CSS pixels, 390 × 844, while the virtual screen above was sized in device
    // pixels: 390 × 3 by 844 × 3, or 1170 × 2532.
    await call('POST', `${s}/window/rect`, { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height })
    const main = (await call('GET', `${s}/window`)) as string

    let stamps = 0
    // The function travels to the page as source text, so it can't use variables from this module;
    // whatever it needs must come through `args`. WebDriver appends its callback as the last
    // script argument, hence `done`. Starting inside a `then` turns a synchronous throw into a
    // rejection too, and an undefined result comes back as null.
    const run: Scope['run'] = async (fn, ...args) => {
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => ${scriptOf(fn as never, args)}).then(
          (value) => done({ ok: value === undefined ? null : value }),
          (error) => done({ error: String((error && error.stack) || error) }))`
      const out = (await call('POST', `${s}/execute/async`, { script, args: [] })) as { ok?: unknown; error?: string }
      if (out.error) throw new Error(out.error)
      return out.ok as never
    }
    const find = (css: string) => call('POST', `${s}/element`, { using: 'css selector', value: css }) as Promise<Ref>
    // Finds the target in the page and returns it in two forms: the id for WebDriver commands such
    // as click, and the selector for scripts passed to `run`. The counter gives each call its own
    // stamp, w1, then w2, so two picks never share one.
    const pick = async (target: Target) => {
      const [css, text, exact] = targetArgs(target)
      const stamp = `w${++stamps}`
      const selector = await poll(`${describeTarget(target)} to be shown`, () => run(pickInPage, css, text, exact, stamp))
      return { id: (await find(selector))[ELEMENT], selector }
    }
    /** Key presses sent to whatever has the focus. */
    const press = (keys: string[]) =>
      call('POST', `${s}/actions`, {
        actions: [
          {
            type: 'key',
            id: 'keyboard',
            actions: keys.flatMap((value) => [
              { type: 'keyDown', value },
              { type: 'keyUp', value },
            ]),
          },
        ],
      })
    const scope: Scope = {
      run,
      async tap(target) {
        const { id } = await pick(target)
        await call('POST', `${s}/element/${id}/click`, {})
      },
      async press(target, key) {
        const { selector } = await pick(target)
        // Keys go to whatever has the focus, so the target must be focused before the press.
        await run((sel: string) => (document.querySelector(sel) as HTMLElement).focus(), selector)
        await press([{ End: '\uE010', Home: '\uE011', PageUp: '\uE00E', PageDown: '\uE00F' }[key]])
      },
      async fill(target, text) {
        // A click puts the caret in the field, as a finger would; the text there is selected
        // and typed over key by key.
        const { id, selector } = await pick(target)
        await call('POST', `${s}/element/${id}/click`, {})
        // Under load a key can go astray: the text is typed again until the field holds it.
        let value = ''
        for (let attempt = 0; attempt < 3; attempt++) {
          // Selecting everything on each attempt makes the new text replace the old: if only "hel"
          // of "hello" arrived, the next round types over it instead of appending.
          await run((sel: string) => {
            const field = document.querySelector(sel) as HTMLInputElement
            field.focus()
            field.select()
          }, selector)
          try {
            // Array.from splits by code point, so an emoji stored as a surrogate pair stays one
            // key. For an empty text, Backspace deletes the selection.
            await press(text ? Array.from(text) : ['\uE003'])
          } catch (error) {
            // WebKitWebDriver now and then answers a burst of keys with an empty "unknown error".
            if (!/^unknown error/.test(String((error as Error).message))) throw error
          }
          value = await run((sel: string) => (document.querySelector(sel) as HTMLInputElement | null)?.value ?? '', selector)
          // The match is exact, so a field that reformats what is typed uses up its three attempts
          // and ends in the error below.
          if (value === text) return
        }
        throw new Error(`${describeTarget(target)} holds ${JSON.stringify(value)} after typing ${JSON.stringify(text)}`)
      },
      until: (what, fn, args, timeout) => poll(what, () => run(fn, ...((args ?? []) as never)), timeout),
      see: (target, timeout) => poll(`${describeTarget(target)} to be shown`, () => run(shownInPage, ...targetArgs(target)), timeout).then(() => undefined),
      gone: (target, timeout) =>
        poll(`${describeTarget(target)} to be gone`, async () => !(await run(shownInPage, ...targetArgs(target))), timeout).then(() => undefined),
    }
    // WebDriver runs no script before a page's own, so errors are heard from the end of each load on.
    const listen = () => run(listenForErrors).catch(() => undefined)
    return {
      ...scope,
      engine: 'webkit',
      input: 'mouse',
      async open(path) {
        await call('POST', `${s}/url`, { url: new URL(path, baseUrl).href })
        // A navigation brings a new document with a new window object, so the error listener has
        // to be installed again after every load.
        await listen()
      },
      async reload() {
        await call('POST', `${s}/refresh`, {})
        await listen()
      },
      async back() {
        await call('POST', `${s}/back`, {})
        await listen()
      },
      async forward() {
        await call('POST', `${s}/forward`, {})
        await listen()
      },
      async frame(css, body) {
        const ref = await poll(`frame ${css}`, () => find(css))
        // The switch applies to the whole session, which is why the same `scope` can be handed to
        // `body`: its commands now act inside the frame.
        await call('POST', `${s}/frame`, { id: ref })
        try {
          // A new iframe first holds about:blank, which can already report "complete", so the
          // address is tested as well.
          await poll(`frame ${css} to finish loading`, () => run(() => document.readyState === 'complete' && location.href !== 'about:blank'))
          return await body(scope)
        } finally {
          // Runs even when `body` throws; otherwise later commands would still act inside the
          // frame.
          await call('POST', `${s}/frame/parent`, {})
        }
      },
      async setFiles(css, paths) {
        const ref = await poll(`file input ${css}`, () => find(css))
        // WebDriver takes several files as one text with a path on each line.
        await call('POST', `${s}/element/${ref[ELEMENT]}/value`, { text: paths.join('\n') })
      },
      windows: async () => ((await call('GET', `${s}/window/handles`)) as string[]).length,
      async closeOthers() {
        for (const handle of (await call('GET', `${s}/window/handles`)) as string[]) {
          if (handle === main) continue
          // Deleting closes the current window, so each one is switched to first. Afterwards no
          // window is current until the session returns to `main`.
          await call('POST', `${s}/window`, { handle })
          await call('DELETE', `${s}/window`)
        }
        await call('POST', `${s}/window`, { handle: main })
      },
      async takeErrors() {
        return run(() => {
          const w = window as unknown as { __engineErrors?: string[] }
          const taken = w.__engineErrors ?? []
          // The list is swapped for an empty one as it is read, so errors already taken are not
          // returned again.
          if (w.__engineErrors) w.__engineErrors = []
          return taken
        })
      },
      async screenshot(path) {
        writeFileSync(path, Buffer.from((await call('GET', `${s}/screenshot`)) as string, 'base64'))
      },
      sleep,
      async close() {
        // The session ends while the driver can still answer; a failure here is ignored so that
        // `stop` runs regardless.
        await call('DELETE', s).catch(() => undefined)
        stop()
      },
    }
  } catch (error) {
    // The caller has no Driver to close at this point, so a failed start, such as a missing
    // MiniBrowser, has to clean up here.
    stop()
    throw error
  }
}
