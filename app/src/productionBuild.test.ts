// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { opensShell } from '../pwa.ts'
import { iconFontFile } from '../vite.config.ts'

/**
 * The parent of the folder this test sits in, resolved from the module's own address so that the
 * working directory does not matter.
 */
const APP = fileURLToPath(new URL('..', import.meta.url))

/** What a build is made of: every source but the tests and their helpers, the public folder, the page. */
function shipped(dir: string): string[] {
  // Walks the tree depth first and returns full paths. Skipping tests also keeps this very test
  // out of the list, which would otherwise match the marks it spells out.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : shipped(path)
    return /\.test\.ts$/.test(name) ? [] : [path]
  })
}

// the demo account is the server's seed; the phone app knows nothing of it
const DEMO_MARKS = [/13800000000/, /演示/, /沙箱/, /demo account/i]

describe('a production build of the app', () => {
  it('carries no demo texts and no demo account', () => {
    const files = [...shipped(join(APP, 'src')), ...shipped(join(APP, 'public')), join(APP, 'index.html')]
    // Guards against a wrong folder: a nearly empty list would let the check below pass without
    // looking at anything.
    expect(files.length).toBeGreaterThan(50)
    const found = files.flatMap((file) => {
      // Images, fonts and other binary files are not searched.
      if (!/\.(ts|vue|html|js|css|json|txt)$/.test(file)) return []
      const text = readFileSync(file, 'utf8')
      // The patterns have no global flag, so test() keeps no position from one file to the next.
      // Each hit names the file and the mark, which makes a failure readable.
      return DEMO_MARKS.filter((mark) => mark.test(text)).map((mark) => `${relative(APP, file)}: ${mark}`)
    })
    expect(found).toEqual([])
  })
})

describe('the icon font', () => {
  const ICON_CSS = join(APP, '..', 'node_modules/vant/es/icon/index.css')

  it('moves out of the stylesheet into a file of its own in a build, and stays inline while developing', () => {
    const css = readFileSync(ICON_CSS, 'utf8')
    const emitted: { name?: string; source?: unknown }[] = []
    // Stands in for the bundler's plugin context: it notes the emitted file and returns a fixed
    // reference, which must turn up in the rewritten stylesheet.
    const context = { emitFile: (file: { name?: string; source?: unknown }) => (emitted.push(file), 'ref1') }
    // Makes a fresh plugin for each mode and calls its hooks in the bundler's order: the command
    // is made known first, then the stylesheet is transformed.
    const run = (command: 'build' | 'serve') => {
      const plugin = iconFontFile()
      ;(plugin.configResolved as unknown as (config: { command: string }) => void)({ command })
      const transform = plugin.transform as unknown as (
        this: typeof context,
        code: string,
        id: string,
      ) => unknown
      return transform.call(context, css, ICON_CSS) as { code: string } | null
    }
    expect(run('serve')).toBeNull()
    const built = run('build')!
    // Vite replaces this placeholder with the final file address later in the build, so the
    // transform itself must leave it in.
    expect(built.code).toContain('url(__VITE_ASSET__ref1__)')
    expect(built.code).not.toContain('base64')
    // The inlined font makes up most of the stylesheet, so taking it out must shrink the text to
    // under a third.
    expect(built.code.length).toBeLessThan(css.length / 3)
    expect(emitted).toHaveLength(1)
    expect(emitted[0]!.name).toBe('vant-icon.woff2')
    // a WOFF2 file starts with its signature
    expect(
      Buffer.from(emitted[0]!.source as Uint8Array)
        .subarray(0, 4)
        .toString(),
    ).toBe('wOF2')
  })
})

describe('the offline worker', () => {
  // Only the page addresses may be answered with the shell. The other paths belong to files or
  // server answers, and a shell in their place would hide them.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/uavApi/sys/common/static/abc.mp4', false],
    ['/uavApi/pay/sandbox/T123', false],
    ['/admin/files/export.csv', false],
    ['/static/html/vodDetail.html', false],
    ['/tiles/3/4/5.png', false],
    ['/healthz', false],
  ])('answers a page load of %s with the kept shell: %s', (path, shell) => {
    expect(opensShell(path)).toBe(shell)
  })
})
