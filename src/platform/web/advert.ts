// Rewarded-video advert. Placeholder until the game host pages land: every show reports an error.
import type { RewardedAd } from '../types'
import { createStubAd } from './stubs'

export function createWebRewardedAd(_options: { adpid: string; urlCallback: Record<string, string> }): RewardedAd {
  return createStubAd()
}
