// The pictures of home's first screen that come with the recommend list: the banner's first
// slide, and the first two cards' video frame (for a game with a video) and icon.
import type { GameSummary } from '@/api/records'

export function firstScreenPictures(rows: readonly Pick<GameSummary, 'gameBanner' | 'gameIcon' | 'videoUrl'>[]): string[] {
  const [first, second] = rows
  const urls = first ? [first.gameBanner] : []
  for (const game of [first, second]) {
    if (!game) continue
    if (game.videoUrl) urls.push(game.gameBanner)
    urls.push(game.gameIcon)
  }
  return [...new Set(urls.filter(Boolean))]
}
