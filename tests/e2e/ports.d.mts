/**
 * Gives the plain JavaScript of ports.mjs its types; a key added there must be added here too.
 */
export declare const e2ePorts: (offset: number) => { app: number; api: number; hosted: number; static: number; games: number }
export declare const E2E_PORTS: { app: number; api: number; hosted: number; static: number; games: number }
export declare const E2E: { app: string; api: string; hosted: string; games: string; sameSiteGames: string; unlistedGames: string; appApi: string }
/**
 * Offset 100 gives `.e2e/dist-100`; offset 0 adds no suffix.
 */
export declare const E2E_DIST: string
