// The one way a game's score reads wherever it shows: one decimal, so the cards, the ranking, the
// banners and the detail read alike ("4.0★" beside "4.8★", never "4★").

export function formatScore(score: number): string {
  return (Number.isFinite(score) ? score : 0).toFixed(1)
}
