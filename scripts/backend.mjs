// Starting and stopping the backend, shared by `npm start` and the browser journeys.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The defaults the backend itself uses; printed and used by the journeys. */
export const defaults = { port: '8080', demoPhone: '13800138000', demoPassword: 'vantrel123' }

/**
 * Starts the backend with tsx loaded into one node process, so that a signal sent to the
 * child reaches the server itself and not a wrapper.
 */
export function spawnBackend({ env = process.env, stdio = 'inherit', detached = false } = {}) {
  const appDist = env.APP_DIST || join(root, 'app', 'dist')
  return spawn(process.execPath, ['--import', 'tsx', join('backend', 'src', 'server.ts')], {
    cwd: root,
    env: { ...env, APP_DIST: appDist },
    stdio,
    detached,
  })
}

/** Resolves with the child's exit code (a signal counts as 1); at once when it has exited. */
export function exited(child) {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve(child.exitCode ?? 1)
  return new Promise(resolve => child.once('exit', code => resolve(code ?? 1)))
}

/**
 * Polls the address until it answers any HTTP status. Rejects when the child exits first
 * or when `timeoutMs` passes.
 */
export async function waitUntilAnswers(url, child, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs
  let gone = false
  exited(child).then(() => {
    gone = true
  })
  while (Date.now() < deadline) {
    if (gone)
      throw new Error(`the backend exited (code ${child.exitCode ?? child.signalCode}) before it answered at ${url}`)
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) })
      return
    }
    catch {
      await sleep(200)
    }
  }
  throw new Error(`the backend did not answer at ${url} within ${Math.round(timeoutMs / 1000)} s`)
}

/** Sends `signal`, waits up to `graceMs` for the exit, then kills. Resolves with the exit code. */
export async function stopChild(child, signal = 'SIGTERM', graceMs = 10_000) {
  if (child.exitCode !== null || child.signalCode !== null)
    return exited(child)
  child.kill(signal)
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs)
  const code = await exited(child)
  clearTimeout(timer)
  return code
}
