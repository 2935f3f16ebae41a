// Community posts.
import { num, numOrText, obj, text } from '../read'

export interface Post {
  id: number | string
  avatar: string
  nickName: string
  creatTime: string
  contents: string
  types: string
  /** Joined by "," — or a list, as some servers send it. */
  images: string | string[]
  videos: string
  zan: number
  zanStat: string
  comment: number
  followStat: string
}

// A tolerant reader of its own record; the other readers read other records.
export function readPost(value: unknown): Post {
  const r = obj(value)
  return {
    id: numOrText(r.id),
    avatar: text(r.avatar),
    nickName: text(r.nickName),
    creatTime: text(r.creatTime),
    contents: text(r.contents),
    types: text(r.types),
    images: Array.isArray(r.images) ? r.images.filter((x): x is string => typeof x === 'string') : text(r.images),
    videos: text(r.videos),
    zan: num(r.zan),
    zanStat: text(r.zanStat),
    comment: num(r.comment),
    followStat: text(r.followStat),
  }
}
