import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|map|wasm|ico|webmanifest)$/i
const MIN_BYTES = 1024

async function listFiles(root: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(root, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) out.push(relative(root, join(entry.parentPath, entry.name)))
  }
  return out.sort()
}

/**
 * The directory to serve the built app from. A build that ships .br/.gz siblings is served as it
 * is; otherwise a copy with siblings is made once per build content under cacheDir (by path, size
 * and mtime), so later starts reuse it. Returns null when there is no build.
 */
export async function preparedAppRoot(appDist: string, cacheDir: string): Promise<string | null> {
  if (!existsSync(join(appDist, 'index.html'))) return null
  const files = await listFiles(appDist)
  if (files.some((f) => f.endsWith('.br'))) return appDist

  const fingerprint = createHash('sha256')
  for (const file of files) {
    const info = await stat(join(appDist, file))
    fingerprint.update(`${file}\u0000${info.size}\u0000${info.mtimeMs}\n`)
  }
  const id = fingerprint.digest('hex').slice(0, 16)
  const target = join(cacheDir, id)
  if (existsSync(join(target, 'index.html'))) return target

  const building = `${target}.tmp-${process.pid}`
  await rm(building, { recursive: true, force: true })
  await Promise.all(
    files.map(async (file) => {
      const from = join(appDist, file)
      const to = join(building, file)
      await mkdir(dirname(to), { recursive: true })
      await copyFile(from, to)
      if (!COMPRESSIBLE.test(file)) return
      const bytes = await readFile(from)
      if (bytes.length < MIN_BYTES) return
      const [br, gzipped] = await Promise.all([
        brotli(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }),
        gz(bytes, { level: 9 }),
      ])
      if (br.length < bytes.length) await writeFile(`${to}.br`, br)
      if (gzipped.length < bytes.length) await writeFile(`${to}.gz`, gzipped)
    }),
  )
  // built aside and renamed into place, so a copy interrupted half way is never taken for a finished one
  await rm(target, { recursive: true, force: true })
  await rename(building, target)
  for (const old of await readdir(cacheDir)) {
    if (old !== id) await rm(join(cacheDir, old), { recursive: true, force: true })
  }
  return target
}
