// Small helpers for the project scripts: run a command and stop on failure.
import { spawn } from 'node:child_process'

export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', shell: false, ...options })
    child.on('error', reject)
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`))))
  })
}

export const npx = (args, options) => run(process.platform === 'win32' ? 'npx.cmd' : 'npx', args, options)
