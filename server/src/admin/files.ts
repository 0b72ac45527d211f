import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Where the running server can be reached; written after listen, removed on close. */
export interface ServerInfo {
  url: string
  pid: number
}

const tokenFile = (dataDir: string) => join(dataDir, 'admin.token')
const infoFile = (dataDir: string) => join(dataDir, 'server.json')

function writePrivate(file: string, text: string) {
  writeFileSync(file, text, { mode: 0o600 })
  chmodSync(file, 0o600) // mode applies only when the file is created
}

/** A fresh admin token per start, readable by the server's user only. */
export function writeAdminToken(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true })
  const token = randomBytes(32).toString('hex')
  writePrivate(tokenFile(dataDir), token + '\n')
  return token
}

export function readAdminToken(dataDir: string): string | null {
  const file = tokenFile(dataDir)
  return existsSync(file) ? readFileSync(file, 'utf8').trim() || null : null
}

export function writeServerInfo(dataDir: string, info: ServerInfo) {
  writePrivate(infoFile(dataDir), JSON.stringify(info) + '\n')
}

export function readServerInfo(dataDir: string): ServerInfo | null {
  try {
    const info = JSON.parse(readFileSync(infoFile(dataDir), 'utf8')) as Partial<ServerInfo>
    return typeof info.url === 'string' && typeof info.pid === 'number'
      ? { url: info.url, pid: info.pid }
      : null
  } catch {
    return null
  }
}

export function removeServerInfo(dataDir: string) {
  rmSync(infoFile(dataDir), { force: true })
}
