// Loading the profile record for the information and edit pages: what the page shows meanwhile
// (skeleton), and after a failure (the error or offline look with "重新加载").
import type { AppContext } from '@/app/context'
import type { ListPhase } from '@/app/list'
import { errorKind } from '@/app/list'
import { replyCode, replyOk } from '@/api/errors'

type ProfileReply = Awaited<ReturnType<AppContext['api']['user']['getUserProfile']>>
/** `signedOut`: nobody is signed in (no token, or the server answered 401), so the page offers only the way to sign in. */
export type LoadPhase = Exclude<ListPhase, 'empty'> | 'signedOut'

/**
 * Asks for the profile and hands a successful reply to `use`. Without a token nothing is asked:
 * the page is only a way to sign in, and so it is after a 401 (the client offers the re-login
 * dialog over it).
 */
export async function loadProfile(app: AppContext, state: { phase: LoadPhase }, use: (reply: ProfileReply) => void): Promise<void> {
  if (app.tokens.getToken() === '') {
    state.phase = 'signedOut'
    return
  }
  state.phase = 'loading'
  try {
    const reply = await app.api.user.getUserProfile()
    if (!replyOk(reply)) {
      state.phase = replyCode(reply) === 401 ? 'signedOut' : 'failed'
      return
    }
    use(reply)
    state.phase = 'ready'
  } catch (error) {
    state.phase = errorKind(error) || 'failed'
  }
}
