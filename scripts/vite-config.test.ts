// `npm start` and `npm run build` open with the address, not with the build tool's warnings:
// the build's config loads without a word from Vite (a relative import without its file
// extension, for one, draws a warning per import).
import { describe, expect, it } from 'vitest'
import { createLogger, loadConfigFromFile, type Logger } from 'vite'

describe('the build config', () => {
  it('loads without a warning', async () => {
    const warnings: string[] = []
    const logger: Logger = { ...createLogger('warn'), warn: (msg) => void warnings.push(msg), warnOnce: (msg) => void warnings.push(msg) }
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, undefined, process.cwd(), 'warn', logger)
    expect(loaded?.config.plugins?.length).toBeGreaterThan(0)
    expect(warnings).toEqual([])
  }, 30_000)
})
