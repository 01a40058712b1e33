// `npm run test:e2e [-- name ...]`: the browser journeys, in node's test runner.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
/** The whole run stops after this, whatever hangs (setting E2E_TIMEOUT, seconds). */
const runLimitMs = Number(process.env.E2E_TIMEOUT || 900) * 1000
/** One journey file, or one journey in it, fails after this. */
const testLimitMs = 180_000

function warnNoChromium() {
  const line = '='.repeat(72)
  console.log([
    '',
    line,
    '  NO CHROMIUM FOUND: browser journeys SKIPPED',
    process.env.CHROMIUM_PATH
      ? `  CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`
      : '  None of chromium, chromium-browser, google-chrome is on the PATH.',
    '  Install Debian\'s packages: apt-get install chromium fonts-noto-cjk',
    '  or point the setting CHROMIUM_PATH at a Chromium or Chrome executable.',
    process.env.CI ? '  CI is set, so this run FAILS.' : '  Nothing was tested in a browser.',
    line,
    '',
  ].join('\n'))
}

function journeyFiles(names) {
  const files = readdirSync(join(here, 'journeys')).filter(file => file.endsWith('.mjs')).sort()
  const chosen = names.length ? files.filter(file => names.some(name => file.includes(name))) : files
  if (chosen.length === 0) {
    console.error(`✖ no journey matches ${names.join(', ')}; there are ${files.join(', ')}`)
    process.exit(1)
  }
  return chosen.map(file => join('e2e', 'journeys', file))
}

function buildApp() {
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (result.status !== 0) {
    console.error('✖ the app build failed: the journeys need the built app')
    process.exit(1)
  }
}

/**
 * Runs the journeys in their own process group, so the guard can end all that they started;
 * `E2E_REPEAT` runs the whole set that many times in a row (a hunt for flakes), stopping at the first failure.
 */
function runJourneys(files, chromiumPath, round = 1, rounds = Number(process.env.E2E_REPEAT || 1)) {
  if (rounds > 1)
    console.log(`\n▶ journeys, round ${round} of ${rounds}`)
  const child = spawn(process.execPath, ['--test', `--test-timeout=${testLimitMs}`, ...files], {
    cwd: root,
    env: { ...process.env, CHROMIUM_PATH: chromiumPath },
    stdio: 'inherit',
    detached: true,
  })
  const killGroup = (signal) => {
    try {
      process.kill(-child.pid, signal)
    }
    catch {}
  }
  let stopped = false
  const stop = (signal) => {
    stopped = true
    killGroup(signal)
  }
  const guard = setTimeout(() => {
    console.error(`\n✖ the journeys ran longer than ${runLimitMs / 1000} s: stopping them`)
    stop('SIGTERM')
  }, runLimitMs)
  // The journeys clean up on SIGINT and SIGTERM.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
    process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal))
  child.on('exit', (code) => {
    clearTimeout(guard)
    // A stopped journey file gets a moment to close its browser and backend; then nothing may stay.
    setTimeout(() => {
      killGroup('SIGKILL')
      if (!stopped && code === 0 && round < rounds)
        return runJourneys(files, chromiumPath, round + 1, rounds)
      process.exit(stopped ? 1 : (code ?? 1))
    }, stopped ? 6000 : 0)
  })
}

const chromiumPath = findChromium()
if (!chromiumPath) {
  warnNoChromium()
  process.exit(process.env.CI ? 1 : 0)
}
const files = journeyFiles(process.argv.slice(2))
rmSync(join(here, '.out'), { recursive: true, force: true })
mkdirSync(join(here, '.out'))
if (process.env.E2E_SKIP_BUILD !== '1')
  buildApp()
runJourneys(files, chromiumPath)
