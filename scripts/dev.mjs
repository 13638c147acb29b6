// Development: the app server (API) and Vite with hot reload, side by side.
import { spawn } from 'node:child_process'

const run = (cmd, args) => spawn(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' })
const server = run('node', ['--import', 'tsx', 'server/main.ts'])
const vite = run('npx', ['vite'])
const stop = () => { server.kill(); vite.kill() }
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (c) => { if (c) { vite.kill(); process.exit(c) } })
vite.on('exit', (c) => { server.kill(); process.exit(c ?? 0) })
