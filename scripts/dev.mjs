// Development: the server with reload on port 8787 and the Vite dev server proxying to it.
import { spawn } from 'node:child_process'

const children = [
  spawn('npx', ['tsx', 'watch', 'src/server.ts'], { cwd: 'server', stdio: 'inherit' }),
  spawn('npx', ['vite'], { cwd: 'app', stdio: 'inherit' }),
]

function stop() {
  for (const child of children) child.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) child.on('exit', (code) => code && stop())
