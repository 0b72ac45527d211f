import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'

/** The system Chromium: CHROMIUM_PATH, else the first chromium on PATH; nothing is downloaded. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  return '/usr/bin/chromium'
}
