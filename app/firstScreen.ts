import type { HtmlTagDescriptor, Plugin } from 'vite'

/** The parts of a built bundle the preload choice reads. */
export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: readonly string[]
  viteMetadata?: { importedCss: ReadonlySet<string> }
}
export type BuiltBundle = Record<string, BuiltChunk | { type: 'asset'; fileName: string }>

export interface ScreenFiles {
  scripts: string[]
  styles: string[]
}

/** A chunk and every chunk it imports statically, each once, the chunk itself first. */
function withImports(bundle: BuiltBundle, fileName: string, into = new Set<string>()): Set<string> {
  const chunk = bundle[fileName]
  if (!chunk || chunk.type !== 'chunk' || into.has(fileName)) return into
  into.add(fileName)
  for (const imported of chunk.imports) withImports(bundle, imported, into)
  return into
}

const cssOf = (bundle: BuiltBundle, files: Iterable<string>) =>
  [...files].flatMap((file) => {
    const chunk = bundle[file]
    return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : []
  })

/**
 * The scripts and styles a lazily loaded screen needs beyond what the entry brings, so the page can
 * ask for them with the entry instead of after it has run. Empty when no chunk is that screen's.
 */
export function screenFiles(bundle: BuiltBundle, screenModule: string): ScreenFiles {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk')
  const wanted = screenModule.replace(/\\/g, '/')
  const screen = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(wanted))
  if (!screen) return { scripts: [], styles: [] }
  const loaded = new Set<string>()
  for (const entry of chunks.filter((c) => c.isEntry)) withImports(bundle, entry.fileName, loaded)
  const scripts = [...withImports(bundle, screen.fileName)].filter((file) => !loaded.has(file))
  const entryStyles = new Set(cssOf(bundle, loaded))
  const styles = [...new Set(cssOf(bundle, scripts))].filter((file) => !entryStyles.has(file))
  return { scripts, styles }
}

/** Link tags fetching a screen's files early; crossorigin as the loader's own links ask, so they are reused. */
export function preloadTags(files: ScreenFiles, base: string): HtmlTagDescriptor[] {
  const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: { ...attrs, crossorigin: true },
    injectTo: 'head',
  })
  return [
    ...files.styles.map((file) => link({ rel: 'preload', as: 'style', href: base + file })),
    ...files.scripts.map((file) => link({ rel: 'modulepreload', href: base + file })),
  ]
}

/**
 * The page a phone opens first shows the home screen, a chunk of its own: its files are named in
 * the page so they download beside the entry rather than one round trip after it.
 */
export function firstScreenPreload(screenModule: string): Plugin {
  let base = '/'
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const files = screenFiles(context.bundle as unknown as BuiltBundle, screenModule)
        return { html, tags: preloadTags(files, base) }
      },
    },
  }
}
