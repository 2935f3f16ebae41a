// @vitest-environment happy-dom
// Telling an unreachable server from one that answers, and from the app's own content policy
// refusing the check.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reachable } from './reachability'

const PAGE = 'http://hosted.test/games/index.html?v=1&gameId=7&boxToken=t'

// Removes the fake fetch after each case, so no answer leaks into the next one.
afterEach(() => vi.unstubAllGlobals())

/**
 * Plays the browser reporting a blocked request. A plain Event carries no blockedURI, so it is
 * defined by hand, and it goes to document because that is where reachable listens.
 */
function policyRefusal(blockedURI: string) {
  const event = new Event('securitypolicyviolation')
  Object.defineProperty(event, 'blockedURI', { value: blockedURI })
  document.dispatchEvent(event)
}

describe("whether a page's server answers", () => {
  it.each<[string, string, () => Promise<unknown>]>([
    ['any answer, an error status included', 'reached', async () => new Response(null, { status: 404 })],
    [
      'a network failure',
      'unreachable',
      async () => {
        throw new TypeError('Failed to fetch')
      },
    ],
    [
      'a network failure while another origin is refused by the policy',
      'unreachable',
      async () => {
        policyRefusal('http://other.test/x')
        throw new TypeError('Failed to fetch')
      },
    ],
    [
      "a refusal by the app's content policy",
      'unknown',
      async () => {
        // The fetch error is the same as in the cases above; only the matching blockedURI turns
        // the result into unknown.
        policyRefusal('http://hosted.test')
        throw new TypeError('Failed to fetch')
      },
    ],
  ])('%s: %s', async (_label, reach, answer) => {
    const fetch = vi.fn(answer)
    vi.stubGlobal('fetch', fetch)
    expect(await reachable(PAGE, 'http://hosted.test')).toBe(reach)
    // Asked once, without reading the answer, cookies or a referrer.
    expect(fetch).toHaveBeenCalledWith(PAGE, expect.objectContaining({ method: 'HEAD', mode: 'no-cors', credentials: 'omit', referrerPolicy: 'no-referrer' }))
  })
})
