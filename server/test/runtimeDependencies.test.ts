/*
 * Compares what a workspace loads at run time with what its package.json declares. The sources are
 * read as text and searched for imports, so nothing is executed; the package names found must be
 * among the declared dependencies. A second test pins the scripts that start the server in
 * production.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

interface Manifest {
  dependencies?: Record<string, string>
  scripts?: Record<string, string>
}
const manifest = (dir: string) =>
  JSON.parse(readFileSync(join(ROOT, dir, 'package.json'), 'utf8')) as Manifest

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    // Test files and declaration files are left out, so a package that tests alone import need not
    // be a runtime dependency.
    return /\.(ts|mts|mjs)$/.test(name) && !/\.(test|d)\.m?ts$/.test(name) ? [path] : []
  })
}

/** The packages a workspace's code loads when it runs (type-only imports load nothing). */
function packagesLoaded(dir: string): string[] {
  const names = new Set<string>()
  for (const file of sources(join(ROOT, dir, 'src'))) {
    const text = readFileSync(file, 'utf8')
    // Covers imports and exports with from, bare imports and import(). A specifier that begins
    // with a dot is a file of the workspace and does not match.
    const found = [
      ...text.matchAll(/^\s*(?:import|export)(?!\s+type\b)[^'"]*?from\s+'([^'.][^']*)'/gm),
      ...text.matchAll(/^\s*import\s+'([^'.][^']*)'/gm),
      ...text.matchAll(/import\('([^'.][^']*)'\)/g),
    ]
    for (const [, specifier] of found) {
      if (specifier!.startsWith('node:') || builtinModules.includes(specifier!)) continue
      const parts = specifier!.split('/')
      names.add(specifier!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!)
    }
  }
  return [...names].sort()
}

describe('a production start', () => {
  it.each(['server', 'packages/protocol'])('finds everything %s loads in its own dependencies', (dir) => {
    const declared = Object.keys(manifest(dir).dependencies ?? {})
    const loaded = packagesLoaded(dir)
    // With nothing found, the next check would pass without comparing anything.
    expect(loaded.length).toBeGreaterThan(0)
    expect(loaded.filter((name) => !declared.includes(name))).toEqual([])
  })

  it('runs the server with a runner of its own and builds nothing', () => {
    const server = manifest('server')
    expect(server.dependencies).toHaveProperty('tsx')
    expect(server.scripts?.serve).toBe('tsx src/server.ts')
    expect(manifest('.').scripts?.['start:prod']).toBe('npm run serve -w server')
  })
})
