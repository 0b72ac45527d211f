// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { preloadTags, screenFiles, type BuiltBundle, type BuiltChunk } from '../firstScreen.ts'

/**
 * `more` is spread last, so it overrides the defaults: a chunk is neither the entry nor a screen's
 * own unless the caller says so.
 */
function chunk(fileName: string, imports: string[], css: string[] = [], more: Partial<BuiltChunk> = {}) {
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    facadeModuleId: null,
    imports,
    viteMetadata: { importedCss: new Set(css) },
    ...more,
  } satisfies BuiltChunk
}

/**
 * The bundle below records this path with `/work/app` in front, so the screen has to be found
 * although the two texts differ.
 */
const HOME = '/src/pages/main/homePage/homePage.vue'

/** An entry with the framework, the home screen with a chunk of its own and one shared with the entry. */
const bundle: BuiltBundle = {
  'assets/index.js': chunk('assets/index.js', ['assets/vue.js'], ['assets/index.css'], { isEntry: true }),
  'assets/vue.js': chunk('assets/vue.js', []),
  'assets/homePage.js': chunk(
    'assets/homePage.js',
    ['assets/vue.js', 'assets/tab.js'],
    ['assets/homePage.css'],
    {
      facadeModuleId: `/work/app${HOME}`,
    },
  ),
  // a cycle between two of the screen's chunks is followed once
  'assets/tab.js': chunk(
    'assets/tab.js',
    ['assets/homePage.js', 'assets/list.js'],
    ['assets/tab.css', 'assets/index.css'],
  ),
  'assets/list.js': chunk('assets/list.js', [], ['assets/tab.css']),
  'assets/other.js': chunk('assets/other.js', ['assets/tab.js'], ['assets/other.css'], {
    facadeModuleId: '/work/app/src/pages/other/licensePage/licensePage.vue',
  }),
  'assets/logo.svg': { type: 'asset', fileName: 'assets/logo.svg' },
}

describe('the first screen fetched with the entry', () => {
  it.each([
    [
      'the screen and what it imports beyond the entry, with their styles once',
      HOME,
      {
        scripts: ['assets/homePage.js', 'assets/tab.js', 'assets/list.js'],
        styles: ['assets/homePage.css', 'assets/tab.css'],
      },
    ],
    [
      'nothing for a screen without a chunk of its own',
      '/src/pages/main/nowhere/nowhere.vue',
      { scripts: [], styles: [] },
    ],
  ])('%s', (_, screen, files) => {
    // From the home chunk the walk reaches tab.js and, through it, list.js. vue.js and index.css
    // are left out because the entry already brings them, tab.css is named by two chunks but
    // listed once, and tab.js pointing back to the home chunk adds nothing. other.js imports
    // tab.js but is not imported by the screen, so it stays out.
    expect(screenFiles(bundle, screen)).toEqual(files)
  })

  // A browser reuses a preloaded file only when the later request matches it in kind and mode, so
  // `as` and `crossorigin` matter as much as the address. The list also fixes the order, styles
  // before scripts.
  it('asks for the styles and scripts as the loader will, so its own requests find them', () => {
    const tags = preloadTags({ scripts: ['assets/homePage.js'], styles: ['assets/homePage.css'] }, '/app/')
    expect(tags.map((tag) => tag.attrs)).toEqual([
      { rel: 'preload', as: 'style', href: '/app/assets/homePage.css', crossorigin: true },
      { rel: 'modulepreload', href: '/app/assets/homePage.js', crossorigin: true },
    ])
    // The comparison above sees only the attributes; the element and its place in the head are
    // checked here.
    expect(tags.every((tag) => tag.tag === 'link' && tag.injectTo === 'head')).toBe(true)
  })
})
