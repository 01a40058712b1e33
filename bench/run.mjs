// `npm run bench [-- name ...]`: every benchmark in turn, each in a process of its own and bounded in
// time. Prints figures only: a benchmark that fails or runs too long is reported and the rest go on.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../e2e/chromium.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
/** One benchmark is stopped after this (setting BENCH_LIMIT, seconds). */
const limitMs = Number(process.env.BENCH_LIMIT || 60) * 1000

/**
 * Run order. `name` is both the command-line filter and the script, so `sms` runs bench/sms.mjs.
 * `browser` entries are skipped without Chromium, and `app` entries when app/dist cannot be built.
 */
const benchmarks = [
  { name: 'api', title: 'app server: user_info against a bare route' },
  { name: 'home', title: 'home tab: first show against the floor page', browser: true },
  { name: 'results', title: 'collection results: 5,000 places', browser: true, app: true },
  { name: 'db', title: 'browser database: web db facility against sql.js', browser: true },
  { name: 'collect', title: 'city collection run: 北京 装修 against the map-service stand-ins' },
  { name: 'sms', title: 'group send: 1,000, 10,000 and 15,000 targets into the outbox' },
  { name: 'leads-sqlite', title: 'lead lists: customer_lists keyword pages on 200,000 businesses, SQLite' },
  { name: 'leads-postgres', title: 'lead lists: customer_lists keyword pages on 200,000 businesses, PostgreSQL' },
  { name: 'uploads', title: 'picture uploads: 1 MB and 5 MB from many users at once' },
  { name: 'promote', title: 'promotion board: purchase_lists pages on 100,000 posts' },
  { name: 'distribution', title: 'referral: commissions and the downline of 61,000 subordinates' },
  { name: 'exports', title: 'exports: to_excel of 10,000 rows x 12 columns' },
  { name: 'console-import', title: 'console: a 100,000-row CSV of enterprises imported while the server answers' },
]

/** The newest change under the app's sources, in milliseconds. */
function newestSource(path) {
  // A folder's own time counts beside its contents', because deleting or renaming a file changes
  // only the folder.
  const stat = statSync(path)
  if (!stat.isDirectory())
    return stat.mtimeMs
  return Math.max(stat.mtimeMs, ...readdirSync(path).map(name => newestSource(join(path, name))))
}

/** Why app/dist must be built first, or undefined when it is current. */
function buildReason() {
  const index = join(root, 'app', 'dist', 'index.html')
  if (!existsSync(index))
    return 'app/dist is missing'
  // Missing paths are dropped first, since statSync throws on them.
  const sources = ['src', 'index.html', 'vite.config.ts'].map(name => join(root, 'app', name)).filter(existsSync)
  // Only a strictly newer source makes the build stale: sources at 2000 against an index.html at
  // 1500 rebuild, equal times do not.
  if (Math.max(...sources.map(newestSource)) > statSync(index).mtimeMs)
    return 'app/dist is older than the app\'s sources'
}

function buildApp() {
  const reason = buildReason()
  if (!reason)
    return true
  console.log(`Building the app (${reason}) ...`)
  // npm is a command script on Windows, which spawnSync can start only through a shell. `status`
  // is null when npm could not start or was killed by a signal, so that counts as a failed build
  // too.
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, encoding: 'utf8', shell: process.platform === 'win32' })
  if (result.status === 0)
    return true
  console.log(`${result.stdout ?? ''}${result.stderr ?? ''}`)
  console.log('FAILED: the app build; the benchmarks of the built app are skipped')
  return false
}

/** Runs one benchmark in its own process group, so that a stop also ends the browser it started. */
function runOne(bench) {
  return new Promise((resolve) => {
    const started = Date.now()
    // `detached` makes the child the leader of a new group whose id is its pid; killGroup relies
    // on that.
    const child = spawn(process.execPath, ['--import', 'tsx', join('bench', `${bench.name}.mjs`)], { cwd: root, stdio: 'inherit', detached: true })
    const killGroup = (signal) => {
      try {
        // A negative pid addresses the whole group. The call throws once no process is left in it,
        // which is a normal outcome here.
        process.kill(-child.pid, signal)
      }
      catch {}
    }
    let timedOut = false
    // SIGTERM gives the benchmark 5 seconds to clean up before SIGKILL: with the default limit, at
    // 60 s and 65 s. The second timer is unref'd so that it cannot keep a finished runner alive.
    const timer = setTimeout(() => {
      timedOut = true
      killGroup('SIGTERM')
      setTimeout(() => killGroup('SIGKILL'), 5000).unref()
    }, limitMs)
    const stopAll = () => killGroup('SIGKILL')
    // A detached child can outlive its parent, so a runner that exits midway takes the current
    // group along. The listener is removed again when the benchmark ends.
    process.on('exit', stopAll)
    child.on('exit', (code, signal) => {
      clearTimeout(timer)
      // The leader is gone, but processes it started may remain in the group and would disturb the
      // next benchmark's figures.
      killGroup('SIGKILL')
      process.off('exit', stopAll)
      const seconds = ((Date.now() - started) / 1000).toFixed(1)
      // The time-out is tested first because a child ended by a signal has a null `code`, which
      // would otherwise read as an ordinary failure.
      if (timedOut)
        console.log(`FAILED: ${bench.name} ran longer than ${limitMs / 1000} s and was stopped`)
      else if (code !== 0)
        console.log(`FAILED: ${bench.name} exited with ${code ?? signal} after ${seconds} s (its error is above)`)
      else
        console.log(`(${seconds} s)`)
      // Resolves after a failure as well, so the loop in main goes on to the next benchmark.
      resolve()
    })
  })
}

async function main() {
  const names = process.argv.slice(2)
  // The table's order holds, not the arguments'. An unknown name is reported only when nothing
  // matches: `db nosuch` just runs db.
  const chosen = names.length ? benchmarks.filter(b => names.includes(b.name)) : benchmarks
  if (chosen.length === 0) {
    console.log(`No benchmark named ${names.join(', ')}; there are ${benchmarks.map(b => b.name).join(', ')}`)
    return
  }
  const chromium = chosen.some(b => b.browser) ? findChromium() : null
  // Built once, before the loop, so the build takes nothing from a benchmark's time limit.
  const built = chosen.some(b => b.app) ? buildApp() : true
  for (const bench of chosen) {
    console.log(`\n== ${bench.name}: ${bench.title} ==`)
    if (bench.browser && !chromium)
      console.log('SKIPPED: no Chromium found (install Debian\'s chromium, or set CHROMIUM_PATH to a Chromium executable)')
    else if (bench.app && !built)
      console.log('SKIPPED: the app did not build')
    else
      await runOne(bench)
  }
}

// The run itself always ends well: what failed is in its output.
main().catch(error => console.log(`FAILED: the runner: ${error?.stack ?? error}`))
