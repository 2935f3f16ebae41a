// `npm run backup [-- <file>]` copies the database while the server runs; `npm run restore --
// <file>` puts a backup in place (with the server stopped). See server/README.md, "Backup and restore".
import { join, resolve } from 'node:path'
import { loadConfig } from './config'
import { backupDatabase, restoreDatabase } from './db/backup'

const config = loadConfig()
const [command, file] = process.argv.slice(2)

if (config.dataDir === ':memory:') {
  console.error('KIVORA_DATA_DIR is ":memory:": there is no database file to back up or restore.')
  process.exit(1)
}
try {
  if (command === 'backup') {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-')
    const target = resolve(file ?? join(`${config.dataDir}-backups`, `kivora-${stamp}.sqlite`))
    const pages = await backupDatabase(config.dataDir, target)
    console.log(`Backup of ${config.dataDir} written to ${target} (${pages} pages, checked whole)`)
  } else if (command === 'restore' && file) {
    restoreDatabase(config.dataDir, resolve(file))
    console.log(`Restored ${resolve(file)} into ${config.dataDir}; start the server to serve it`)
  } else {
    console.error('usage: npm run backup [-- <file>]  |  npm run restore -- <file>')
    process.exit(2)
  }
} catch (error) {
  console.error(`Kivora ${command} failed: ${(error as Error).message}`)
  process.exit(1)
}
