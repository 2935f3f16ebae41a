// Loading the profile record for the information and edit pages: what the page shows meanwhile
// (skeleton), and after a failure (the error or offline look with "重新加载").
import type { AppContext } from '@/app/context'
import { createRequest, type Request } from '@/app/request'
import { replyCode } from '@/api/errors'

type ProfileReply = Awaited<ReturnType<AppContext['api']['user']['getUserProfile']>>
/** `signedOut`: nobody is signed in (no token, or the server answered 401), so the page offers only the way to sign in. */
export type ProfileLoad = Request<'signedOut'>
export type LoadPhase = ProfileLoad['state']['phase']

/**
 * The profile request; a successful reply goes to `use`. Without a token nothing is asked: the
 * page is only a way to sign in, and so it is after a 401 (the client offers the re-login dialog
 * over it).
 */
export function createProfileLoad(app: AppContext, use: (reply: ProfileReply) => void): ProfileLoad {
  return createRequest({
    fetch: () => app.api.user.getUserProfile(),
    apply: use,
    skip: () => (app.tokens.getToken() === '' ? 'signedOut' : undefined),
    refused: (reply) => (replyCode(reply) === 401 ? 'signedOut' : 'failed'),
  })
}
