// Whether the server of an address answers at all. A frame cannot tell: the browser fires its
// load event for its own error page too, and a page of another origin cannot be looked into.
// So the address is asked for once more without reading the answer (a HEAD in no-cors mode):
// any HTTP answer, even an error status, resolves; only a network failure (refused
// connection, unknown host, reset, no network) rejects.

type Reach = 'reached' | 'unreachable' | 'unknown'

/** How long a refusal by the app's own content policy may take to be reported (ms). */
const POLICY_GRACE = 50

export async function reachable(address: string, origin: string): Promise<Reach> {
  // A content policy of the app that does not allow this origin for requests refuses the
  // check as a network failure would: such a refusal says nothing about the server.
  let refusedByPolicy = false
  const onViolation = (event: SecurityPolicyViolationEvent) => {
    if (event.blockedURI && event.blockedURI.startsWith(origin)) refusedByPolicy = true
  }
  document.addEventListener('securitypolicyviolation', onViolation)
  try {
    await fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer' })
    return 'reached'
  } catch {
    await new Promise((resolve) => setTimeout(resolve, POLICY_GRACE))
    return refusedByPolicy ? 'unknown' : 'unreachable'
  } finally {
    document.removeEventListener('securitypolicyviolation', onViolation)
  }
}
