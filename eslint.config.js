/*
 * Builds the repository's flat ESLint configuration: recommended presets, then import bans per
 * folder, then Prettier's overrides. Each ban is a pattern object whose regex is tested against
 * the import path as written, not the resolved file. `restrict` wraps a list of them into one
 * config entry, and the entries are spread into the exported array, where position decides which
 * setting wins.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The dependency rules of the architecture, one list per folder. A later entry replaces an earlier
// one for the files both match, so each entry repeats the groups of the folders it sits in.
const noServer = {
  regex: '(^|/)server/|^@lanling/server',
  message: 'The app and the server share code only through @lanling/protocol.',
}
/**
 * The ending `(/|$)` bounds the package name: `pg` and `pg/lib` match, `pg-promise` does not.
 */
const noDatabase = {
  regex: '^(kysely|pg|@electric-sql/pglite)(/|$)',
  message: 'Screens never reach the database: they ask the server through request/modules.',
}
/**
 * An array because the transport ban needs its own `allowImportNames`; spread it into a pattern
 * list.
 */
const noChannel = [
  {
    regex: '(^|/)request/transport(\\.ts)?$',
    allowImportNames: ['staticUrl', 'uploadImage'],
    message:
      'Screens call the endpoint functions of request/modules; of the transport only file addresses and uploads.',
  },
  {
    regex:
      '(^|/)(request/sessionKeys|platform/(crypto|http)|utils/cryptUtils)(\\.ts)?$|^(sm-crypto-v2|@noble/hashes)',
    message: 'Keys, crypto and raw HTTP belong to the request layer, not to screens.',
  },
]
const noRequest = {
  regex: '(^|/)request/',
  message: 'Components show what they are given; fetching belongs to the view model or composable.',
}
const noPages = { regex: '(^|/)pages/', message: 'Components serve pages and never import them.' }
const noApp = {
  regex: '(^|/)app/(src|e2e)/|^@lanling/app',
  message: 'The app and the server share code only through @lanling/protocol.',
}
const noSeed = {
  regex: '(^|/)seed/',
  message: 'Demo data is loaded by the seed, never read by production modules.',
}
const noModules = { regex: '(^|/)modules/', message: 'This layer is generic and knows no module.' }
/**
 * Matches on the last path segment: `./taskService.ts` and `./routes` are caught, `./serviceTypes`
 * is not.
 */
const noServices = {
  regex: '(^|/)([a-z]+)?([Ss]ervice|[Rr]outes)(\\.ts)?$',
  message: 'Repositories serve services, never the reverse.',
}

const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
})
/**
 * Every app entry must ignore these, since any one that did not would still apply its bans to
 * tests.
 */
const tests = ['**/*.test.ts']

/**
 * Keep broad globs before narrow ones: `server/src/modules/task/repository.ts` matches three
 * entries and ends with the third one's list.
 */
const dependencyRules = [
  restrict(['app/src/**/*.{ts,vue}'], [noServer, noDatabase], tests),
  restrict(['app/src/pages/**/*.{ts,vue}'], [noServer, noDatabase, ...noChannel], tests),
  restrict(
    ['app/src/components/**/*.{ts,vue}'],
    [noServer, noDatabase, ...noChannel, noRequest, noPages],
    tests,
  ),
  restrict(['server/src/**/*.ts'], [noApp]),
  restrict(['server/src/modules/**/*.ts'], [noApp, noSeed]),
  restrict(['server/src/modules/**/{repository,*Repository}.ts'], [noApp, noSeed, noServices]),
  restrict(['server/src/channel/**/*.ts', 'server/src/db/**/*.ts'], [noApp, noModules]),
  restrict(['packages/protocol/**/*.ts'], [noServer, noApp]),
]

/**
 * An entry holding only `ignores` excludes files globally; with another key beside it, it would
 * limit just that entry. `prettier` stays last so it can switch off formatting rules enabled
 * above.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  ...dependencyRules,
  prettier,
)
