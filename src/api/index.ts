import type { Platform } from '@/platform/types'
import { createRequestClient } from './client'
import type { UploadClient } from './upload'
import { createHomeFeedApi } from './home-feed'
import { createCatalogueApi } from './catalogue'
import { createCommunityApi } from './community'
import { createGameDetailApi } from './game-detail'
import { createUserApi } from './user'
import { createDirectApi } from './direct'
import type { TokenWatch } from './token-watch'

export function createApi(deps: {
  platform: Platform
  baseUrl: string
  uploadUrl: string
  getToken: () => string
  relogin: () => Promise<void>
  tokenWatch?: TokenWatch
}) {
  const request = createRequestClient(deps)
  // Only the avatar change uploads through the request client's rules, so that client is a chunk
  // of its own, loaded on the first upload.
  let uploader: Promise<UploadClient> | undefined
  const upload: UploadClient = (options) => {
    uploader ??= import('./upload').then(
      (module) => module.createUploadClient(deps),
      (error: unknown) => {
        uploader = undefined
        throw error
      },
    )
    return uploader.then((send) => send(options))
  }
  return {
    request,
    upload,
    homeFeed: createHomeFeedApi(request),
    catalogue: createCatalogueApi(request),
    community: createCommunityApi(request),
    gameDetail: createGameDetailApi(request),
    user: createUserApi(request, upload, deps.getToken),
    direct: createDirectApi(deps.platform, { baseUrl: deps.baseUrl, uploadUrl: deps.uploadUrl }, deps.tokenWatch),
  }
}

export type Api = ReturnType<typeof createApi>
