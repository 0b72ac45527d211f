import { readdir, readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { STORED_NAME, type FileStore } from '../providers/files.ts'
import { databaseFileStore } from '../stores/fileStore.ts'
import type { AdminCommand } from './command.ts'

export interface MovedUploads {
  moved: number
  /** Already in the store with the same bytes (an earlier run). */
  present: number
  /** In the store with other bytes: left on disk for staff to look at. */
  differing: number
  /** Names the store never makes: left where they are. */
  foreign: number
}

async function storedBytes(files: FileStore, name: string): Promise<Buffer | null> {
  const file = await files.open(name)
  if (!file) return null
  const parts: Buffer[] = []
  for await (const part of file.stream) parts.push(part as Buffer)
  return Buffer.concat(parts)
}

/** Moves the files of an upload folder into the store; a file goes from disk only once the store holds its bytes. */
export async function moveUploads(files: FileStore, dir: string): Promise<MovedUploads> {
  const counts: MovedUploads = { moved: 0, present: 0, differing: 0, foreign: 0 }
  let names: string[]
  try {
    names = (await readdir(dir, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name)
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return counts
    throw error
  }
  for (const name of names.sort()) {
    if (!STORED_NAME.test(name)) {
      counts.foreign++
      continue
    }
    const path = join(dir, name)
    const bytes = await readFile(path)
    if (await files.put(name, bytes)) counts.moved++
    else if ((await storedBytes(files, name))?.equals(bytes)) counts.present++
    else {
      counts.differing++
      continue
    }
    await rm(path)
  }
  return counts
}

export const moveUploadsCommand: AdminCommand = {
  name: 'move-uploads',
  usage: 'move-uploads',
  summary: '把数据目录 uploads 中的文件移入数据库 (可重复执行)',
  async run({ db, config }) {
    const dir = join(config.dataDir, 'uploads')
    const { moved, present, differing, foreign } = await moveUploads(databaseFileStore(db), dir)
    const lines = [`已移入 ${moved} 个文件，${present} 个已在库中`]
    if (differing > 0) lines.push(`${differing} 个与库中同名文件内容不同，留在 ${dir}`)
    if (foreign > 0) lines.push(`${foreign} 个不是上传文件，未处理`)
    return lines.join('\n')
  },
}
