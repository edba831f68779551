// Shared by the benches that need the stand-in service as a process of its own (to kill it, or to
// load it from other addresses): a free port, and `server/main.ts` started over a data folder.
import { spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'

const ROOT = path.resolve(import.meta.dirname, '..')

export const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

/** Starts the service on 127.0.0.1:`port` over `dataDir`; resolves with the child once it listens. */
export async function startProcess(dataDir, port, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG: '0', CLIENT_DIR: path.join(dataDir, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (c) => String(c).includes('is running') && resolve())
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
  return child
}

/** Resolves when the child has exited (at once if it already has). */
export const exited = (child) => (child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', r)))
