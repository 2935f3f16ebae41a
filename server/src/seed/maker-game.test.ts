// The inspector's maker game: listed first among the new games and among the recommended, and its
// launcher learns the maker's address; without the setting no such entry exists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../test/fixture'
import { loadConfig } from '../config'
import { addMakerGame } from './maker-game'

/**
 * The .test domain is reserved and never resolves publicly; the address is only compared as text
 * here.
 */
const MAKER = 'http://maker.test/my-game.html'

describe('the maker game of the inspector', () => {
  let s: TestServer
  let id: number
  // Waiting comes first because addMakerGame needs a category row and takes the highest game id
  // plus one.
  beforeAll(async () => {
    s = await startServer({ makerGame: MAKER })
    await s.ctx.ready
    id = addMakerGame(s.ctx)
  })
  afterAll(() => s.close())

  it('is added once, first of the new games and among the recommended ones', async () => {
    // A repeated call finds the row by its kind and returns the same id.
    expect(addMakerGame(s.ctx)).toBe(id)
    // A page of 100 holds the 43 sample games and this one, so counting matches would reveal a
    // duplicate.
    const tui = (await s.call({ method: 'POST', url: '/kelVoIndex/gameTui?pageNum=1&pageSize=100' })).body as { rows: { id: number }[] }
    const newest = (await s.call({ method: 'POST', url: '/kelVoIndex/gameNew?pageNum=1&pageSize=6' })).body as { rows: { id: number }[] }
    expect([tui.rows.filter((g) => g.id === id).length, newest.rows[0].id]).toEqual([1, id])
  })

  it("its launcher is told the maker's address, the other games' launchers none", async () => {
    const hosted = await s.hosted()
    const read = async (gameId: number) => (await hosted.inject({ method: 'GET', url: `/api/game?id=${gameId}` })).json().data
    // Game 1 is an ordinary sample game and serves as the control.
    expect([(await read(id)).url, (await read(1)).url]).toEqual([MAKER, undefined])
  })

  // Two have a scheme other than http, and the last is no absolute address. The error must name
  // the setting.
  it.each(['javascript:alert(1)', 'file:///tmp/g.html', 'my-game.html'])('refuses %s as the setting', (value) => {
    expect(() => loadConfig({ KIVORA_MAKER_GAME: value })).toThrow(/KIVORA_MAKER_GAME/)
  })
})
