/*
 * Assembles the whole API from one set of dependencies. The endpoint groups share a single request
 * client, and only the user group also gets the upload client and the token getter. Direct
 * requests bypass both clients and work on the platform itself, so they get just the two
 * addresses.
 */
import type { Platform } from '@/platform/types'
import { createRequestClient } from './client'
import { createUploadClient } from './upload'
import { createHomeFeedApi } from './home-feed'
import { createCatalogueApi } from './catalogue'
import { createCommunityApi } from './community'
import { createGameDetailApi } from './game-detail'
import { createUserApi } from './user'
import { createDirectApi } from './direct'

export function createApi(deps: { platform: Platform; baseUrl: string; uploadUrl: string; getToken: () => string; relogin: () => Promise<void> }) {
  const request = createRequestClient(deps)
  const upload = createUploadClient(deps)
  return {
    request,
    upload,
    homeFeed: createHomeFeedApi(request),
    catalogue: createCatalogueApi(request),
    community: createCommunityApi(request),
    gameDetail: createGameDetailApi(request),
    user: createUserApi(request, upload, deps.getToken),
    direct: createDirectApi(deps.platform, { baseUrl: deps.baseUrl, uploadUrl: deps.uploadUrl }),
  }
}

export type Api = ReturnType<typeof createApi>
