// npm start: install what is missing, build the app, serve it with the stand-in service.
import { spawn } from 'node:child_process'
import { build, ensureDeps, root } from './ensure.mjs'

ensureDeps()
build()
const child = spawn('node_modules/.bin/tsx', ['service/src/server.ts'], { cwd: root, stdio: 'inherit', env: process.env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
