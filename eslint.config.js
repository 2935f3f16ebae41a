import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Browser globals belong to the browser platform only; everything else receives a Platform.
const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'history', 'location'].map((name) => ({
  name,
  message: `Only src/platform/web/ touches "${name}": take it from the Platform you were given.`,
}))
// Timers, frames and picture loading go through the platform too (platform.timers, platform.media),
// so page models and views run unchanged on the in-memory platform in tests.
const platformServices = [
  ['setInterval', 'platform.timers.setInterval'],
  ['clearInterval', 'platform.timers.clearInterval'],
  ['requestAnimationFrame', 'platform.timers.frame'],
  ['cancelAnimationFrame', 'platform.timers.frame'],
  ['Image', 'platform.media.preloadPicture'],
].map(([name, instead]) => ({ name, message: `Use ${instead} (views reach the platform with usePlatform()) instead of the global "${name}".` }))

// The browser platform sits below everything: it reads only the platform interface and the
// shared leaf modules (src/shared). The API layer does not reach up into the app either.
const upperLayers = ['@/app', '@/games', '@/pages', '@/api', '@/session', '@/components', '@/community', '@/account', '@/shell']
const importsOf = (names) => names.flatMap((name) => [name, `${name}/*`])
// A page is reached only through the page table and its folder's registry, so nothing outside
// src/pages imports one (relative paths included); test helpers are for tests.
const pagesAndTests = [...importsOf(['@/pages', '@/test']), '../pages/*', '../../pages/*', '../test/*', '../../test/*']
const features = ['@/games', '@/community', '@/account', '@/components', '@/shell']
const LAYERS = [
  {
    folder: 'app',
    above: [...features, '@/pages', '@/test'],
    message: 'src/app sits below the feature folders and the pages: move what it needs into src/app, src/api or src/shared.',
  },
  {
    folder: 'games',
    above: ['@/community', '@/account', '@/shell', '@/pages', '@/test'],
    message: 'src/games serves the pages: what it needs from them moves down into src/games or src/app.',
  },
  {
    folder: 'community',
    above: ['@/account', '@/shell', '@/pages', '@/test'],
    message: 'src/community serves the pages: what it needs from them moves down into src/community or src/app.',
  },
  {
    folder: 'account',
    above: ['@/community', '@/shell', '@/pages', '@/test'],
    message: 'src/account serves the pages: what it needs from them moves down into src/account or src/app.',
  },
  {
    folder: 'components',
    above: ['@/games', '@/community', '@/account', '@/shell', '@/pages', '@/test'],
    message: 'Shared components know no feature and no page: pass what they show in as props.',
  },
  {
    folder: 'shell',
    above: ['@/games', '@/community', '@/account', '@/pages', '@/test'],
    message: 'The shell draws the pages it is given: it imports no page and no feature folder.',
  },
]
const layerRules = LAYERS.map(({ folder, above, message }) => ({
  files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`],
  ignores: ['src/**/*.test.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns: [{ group: [...new Set([...importsOf(above), ...pagesAndTests])], message }] }] },
}))

// Server folders as relative import paths (the server has no alias).
const serverDatabase = ['**/db', '**/db/*']
const serverSeed = ['**/seed', '**/seed/*']
const serverRoutes = ['**/routes/*']
const serverListeners = ['**/app', '**/hosted', '**/appServer', '**/main']
const serverFixture = ['**/test/fixture']
/** One no-restricted-imports entry per layer; tests may reach across, nothing else reaches the fixture. */
const serverLayers = (layers) => [
  ...layers.map(({ files, below, regex, message }) => ({
    files,
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: [...below, ...serverFixture], message }, ...(regex ? [{ regex, message }] : [])] }],
    },
  })),
  {
    files: ['server/src/**/*.ts'],
    ignores: [
      'server/src/**/*.test.ts',
      'server/src/test/**',
      'server/src/auth/**',
      'server/src/media/**',
      'server/src/db/**',
      'server/src/seed/**',
      'server/src/routes/**',
      'server/src/util.ts',
      'server/src/config.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: serverFixture, message: 'The test fixture is for tests.' }] }] },
  },
]

export default tseslint.config(
  { ignores: ['dist/**', 'sdk/dist/**', '.e2e/**', 'node_modules/**', 'coverage/**', 'server/hosted/**', 'static/**', 'bench/out/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/main.ts', 'src/shell/**'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly, ...platformServices] },
  },
  {
    // The in-memory platform and the tests stand in for the browser's timers themselves.
    files: ['src/platform/memory/**', 'src/**/*.test.ts', 'src/test/**'],
    ignores: ['src/platform/web/**'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
  {
    files: ['src/shell/**', 'src/main.ts'],
    rules: { 'no-restricted-globals': ['error', ...platformServices] },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: importsOf(upperLayers), message: 'The platform is the bottom layer: move what it needs into src/shared.' }],
        },
      ],
    },
  },
  {
    files: ['src/api/**/*.ts', 'src/shared/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: importsOf(['@/app', '@/games', '@/pages', '@/components', '@/community', '@/account', '@/shell']),
              message: 'Shared pieces that the API needs live in src/shared, below the app.',
            },
          ],
        },
      ],
    },
  },
  // Above the API: the app (settings, page table, runtime, start-up) knows no feature folder;
  // the feature folders and the shell know no page; no source file reaches the test helpers.
  ...layerRules,
  // The server's layers, from the bottom: the small pieces (auth, media, util, config), the
  // database, the sample data and the routes, then the listeners that wire them. An arrow runs
  // down only; the test fixture is for tests.
  ...serverLayers([
    {
      files: ['server/src/auth/**/*.ts', 'server/src/media/**/*.ts', 'server/src/util.ts', 'server/src/config.ts'],
      below: [...serverDatabase, ...serverSeed, ...serverRoutes, ...serverListeners],
      message: 'Limiters, hashing, sniffing and settings sit below the database: they take what they need as arguments.',
    },
    {
      files: ['server/src/db/**/*.ts'],
      below: [...serverSeed, ...serverRoutes, ...serverListeners],
      message: 'The database layer sits below the sample data and the routes: move what it needs into db/.',
    },
    {
      files: ['server/src/seed/**/*.ts'],
      below: [...serverRoutes, ...serverListeners],
      message: 'The sample data is written through db/, never through the routes or a listener.',
    },
    {
      files: ['server/src/routes/**/*.ts'],
      below: serverListeners,
      // The sample data but its content (seed/data).
      regex: '(^|/)seed(/(?!data$)[^/]+)?$',
      message: 'Routes read the database; only the sample content itself (seed/data) is theirs to draw pictures from.',
    },
  ]),
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/session/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='KEYS'][property.name='token']",
          message: 'Reach the session token through app.tokens (getToken, setToken, removeToken), the one accessor.',
        },
      ],
    },
  },
)
