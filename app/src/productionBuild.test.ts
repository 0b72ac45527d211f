// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const APP = fileURLToPath(new URL('..', import.meta.url))

/** What a build is made of: every source but the tests and their helpers, the public folder, the page. */
function shipped(dir: string): string[] {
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
    expect(files.length).toBeGreaterThan(50)
    const found = files.flatMap((file) => {
      if (!/\.(ts|vue|html|js|css|json|txt)$/.test(file)) return []
      const text = readFileSync(file, 'utf8')
      return DEMO_MARKS.filter((mark) => mark.test(text)).map((mark) => `${relative(APP, file)}: ${mark}`)
    })
    expect(found).toEqual([])
  })
})
