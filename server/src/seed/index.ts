// Fills an empty database with the sample data, in one write transaction: the catalogue, the
// accounts, the community, and the site-wide switches. Everything is derived from fixed data and
// a seeded random sequence (sequence.ts), so two fresh databases hold the same games, posts and
// reviews; the sections draw from that sequence in this order.
import type { ServerContext } from '../context'
import type { DB } from '../db/open'
import { seedCatalogue, seedGameCopies, seedMenus, seedReviews } from './catalogue'
import { seedAccounts, seedHashes } from './accounts'
import { seedPostCopies, seedPosts } from './community'
import { random } from './sequence'

export { SEED_EPOCH } from './sequence'
export { signInScenario } from './accounts'
export { type ScenarioName } from './scenarios'

export function isSeeded(db: DB): boolean {
  return !!db.prepare('SELECT 1 FROM games LIMIT 1').get()
}

export async function seedDatabase(ctx: ServerContext): Promise<void> {
  const { config, db } = ctx
  const rnd = random(20250601)
  const hashes = await seedHashes(config)

  db.transaction(() => {
    if (isSeeded(db)) return
    const insertGame = seedCatalogue(ctx, rnd)
    const people = seedAccounts(ctx, hashes)
    const plan = seedPosts(ctx, rnd, people)
    seedReviews(ctx, rnd, people.authorIds)

    // KIVORA_SEED_SCALE: the sample games and the authors' posts again, so that list costs can be
    // measured as the data grows. A generator of its own leaves the sample data itself exactly as
    // at scale 1.
    if (config.seedScale > 1) {
      const more = random(20250602)
      seedGameCopies(ctx, config.seedScale, more, insertGame)
      seedPostCopies(ctx, config.seedScale, more, plan, people)
    }

    seedMenus(db)
    // The site-wide switch of the web version starts off.
    db.prepare("INSERT INTO site_flags (key, value) VALUES ('changeStatus', '0')").run()
  })()
}
