// `npm start`: installs on a fresh clone, builds the app and runs the backend, which serves it.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import process from 'node:process'
import { defaults, exited, root, spawnBackend, stopChild, waitUntilAnswers } from './backend.mjs'

function run(args, what) {
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (result.status !== 0) {
    console.error(`\n✖ ${what} failed (npm ${args.join(' ')}): see the output above`)
    process.exit(result.status || 1)
  }
}

function demoAccountLine(env) {
  if (env.SEED_DEMO === '0')
    return 'Demo account: off (SEED_DEMO=0)'
  const phone = env.DEMO_PHONE || defaults.demoPhone
  // A password chosen through the setting is the operator's secret: name its source only.
  const password = env.DEMO_PASSWORD ? '(the password in DEMO_PASSWORD)' : defaults.demoPassword
  return `Demo account: ${phone} / ${password}`
}

if (!existsSync(join(root, 'node_modules')))
  run(['ci'], 'installing the dependencies')
run(['run', 'build'], 'building the app')

// Its own process group, so a Ctrl-C at the terminal reaches the backend once, through us.
const backend = spawnBackend({ detached: true })
let stopping = false

function stop(signal) {
  if (stopping)
    return
  stopping = true
  console.log(`\nStopping Vantrel (${signal}) ...`)
  stopChild(backend, signal).then(() => process.exit(0))
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => stop(signal))
process.on('exit', () => backend.kill('SIGKILL'))

exited(backend).then((code) => {
  if (stopping)
    return
  console.error(`\n✖ the backend stopped (exit code ${code})`)
  process.exit(code || 1)
})

const address = `http://localhost:${process.env.PORT || defaults.port}`
waitUntilAnswers(address, backend).then(() => {
  console.log(`\nVantrel is running at ${address}`)
  console.log(demoAccountLine(process.env))
  console.log('Press Ctrl-C to stop.')
}, (error) => {
  if (!stopping && backend.exitCode === null)
    console.error(`\n! ${error.message}; still waiting for it`)
})
