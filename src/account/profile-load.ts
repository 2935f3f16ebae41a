// Loading the profile record for the information and edit pages: what the page shows meanwhile
// (skeleton), and after a failure (the error or offline look with "重新加载").
import type { AppContext } from '@/app/context'
import type { ListPhase } from '@/app/list'
import { errorKind } from '@/app/list'
import { replyOk } from '@/api/errors'

type ProfileReply = Awaited<ReturnType<AppContext['api']['user']['getUserProfile']>>
export type LoadPhase = Exclude<ListPhase, 'empty'>

/**
 * Asks for the profile and hands a successful reply to `use`. A 401 (the client offers the
 * re-login dialog) counts as a failure: nothing of the record has arrived.
 */
export async function loadProfile(app: AppContext, state: { phase: LoadPhase }, use: (reply: ProfileReply) => void): Promise<void> {
  state.phase = 'loading'
  try {
    const reply = await app.api.user.getUserProfile()
    if (!replyOk(reply)) {
      state.phase = 'failed'
      return
    }
    use(reply)
    state.phase = 'ready'
  } catch (error) {
    state.phase = errorKind(error) || 'failed'
  }
}
