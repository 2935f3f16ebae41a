// `npm run reset-data`: deletes the stand-in's database and seeds a fresh one.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from './config'
import { createContext } from './context'
import { DB_FILE } from './db/open'
import { DataError } from './db/faults'

const config = loadConfig()
if (config.dataDir === ':memory:') {
  console.log('KIVORA_DATA_DIR is ":memory:": nothing to reset.')
} else {
  for (const suffix of ['', '-wal', '-shm']) rmSync(join(config.dataDir, DB_FILE + suffix), { force: true })
  try {
    const ctx = createContext({ config, fresh: true })
    await ctx.ready
    ctx.close()
  } catch (error) {
    // A folder that takes no new file (read-only, no space): the one line that says why.
    if (!(error instanceof DataError)) throw error
    console.error(error.message)
    process.exit(1)
  }
  console.log(`Fresh sample data in ${join(config.dataDir, DB_FILE)}`)
}
