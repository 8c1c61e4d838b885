// Child-process helpers shared by the scripts: run a step, or keep a long-lived child in the foreground.
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { ROOT } from './ensure.mjs'

export const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm'
/** The project's own tsx, so no `npx` layer sits between us and the service when signals are forwarded. */
export const TSX = join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx')

/** Runs a command to completion with inherited output; returns its exit code. */
export function runStep(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT, ...opts })
  if (r.error) {
    console.error(`${cmd} could not start: ${r.error.message}`)
    return 127
  }
  return r.status ?? 1
}

/** Starts a child that lives as long as this process; SIGINT/SIGTERM/SIGHUP are passed on to it. */
export function spawnForwarding(cmd, args, opts = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', cwd: ROOT, ...opts })
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, forward)
  return child
}

/** Exit code a shell would report for a child that ended with `code` or `signal`. */
export function exitCodeOf(code, signal) {
  if (code !== null) return code
  const numbers = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15, SIGKILL: 9 }
  return 128 + (numbers[signal] ?? 1)
}

/** A TCP port that was free a moment ago on the loopback interface. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Polls a URL until it answers at all (any HTTP status) or the time runs out. */
export async function waitForHttp(url, { timeoutMs = 60_000, child } = {}) {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode} before answering`)
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`)
}
