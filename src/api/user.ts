// Endpoints of the signed-in user: every call carries the token.
import type { RequestClient } from './client'
import type { UploadClient } from './upload'
import { withQuery } from './query'
import { readEnvelope, readProfile, readUser, type Profile, type UserRecord } from './records'
import { obj, text } from './read'

/**
 * `getToken` given: callers that ask for the user record while a request for it (with the same
 * token) is on its way share that request, its reply and its one failure report.
 */
export function createUserApi(request: RequestClient, upload: UploadClient, getToken?: () => string) {
  let pendingUser: { token: string; reply: Promise<UserRecord> } | null = null
  return {
    getUserDetailProfile(): Promise<UserRecord> {
      const token = getToken?.() ?? null
      if (pendingUser && token !== null && pendingUser.token === token) return pendingUser.reply
      const reply = request({ url: '/boxUser/userDetail', method: 'post' }).then(readUser)
      if (token !== null) {
        const entry = { token, reply }
        pendingUser = entry
        const settle = () => {
          if (pendingUser === entry) pendingUser = null
        }
        reply.then(settle, settle)
      }
      return reply
    },
    async findQianDaosData() {
      const body = await request({ url: '/boxUser/findQianDaos', method: 'post' })
      // `count` is kept as it came: only the number 0 means "not checked in".
      return { ...readEnvelope(body), count: body.count as unknown }
    },
    async qianDaosData() {
      return readEnvelope(await request({ url: '/boxUser/qianDaos', method: 'post' }))
    },
    async webChange(id: number | string) {
      const body = await request({ url: withQuery('/boxUser/webChange', [['id', id]]), method: 'post' })
      return { ...readEnvelope(body), websUrl: text(body.websUrl) }
    },
    async zhuxiaoDetailProfile() {
      return readEnvelope(await request({ url: '/boxUser/zhuXiao', method: 'post' }))
    },
    async getUserProfile() {
      const body = await request({ url: '/boxUser/profile', method: 'get' })
      return { ...readEnvelope(body), data: readProfile(body.data), roleGroup: text(body.roleGroup), postGroup: text(body.postGroup) }
    },
    async updateUserProfile(profile: Profile) {
      return readEnvelope(await request({ url: '/boxUser/profile', method: 'put', data: profile }))
    },
    async updateUserPwd(oldPassword: string, newPassword: string) {
      // Passwords travel in the body, never in the address.
      return readEnvelope(await request({ url: '/boxUser/profile/updatePwd', method: 'put', data: { oldPassword, newPassword } }))
    },
    async uploadAvatar(options: { filePath: string; name?: string }) {
      const body = obj(await upload({ url: '/boxUser/profile/avatar', name: options.name ?? 'avatarfile', filePath: options.filePath }))
      return { ...readEnvelope(body), imgUrl: text(body.imgUrl) }
    },
  }
}
