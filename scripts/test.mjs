// `npm test`: every check CI runs, in order, stopping at the first that fails.
import { spawn } from 'node:child_process'
import process from 'node:process'
import { root } from './backend.mjs'

// eslint-disable-next-line no-control-regex
const ansi = /\x1B\[[0-9;?]*[A-Z]/gi

/** Sums vitest's "Tests  2 failed | 40 passed (42)" lines, one per workspace; null without any. */
function vitestCounts(output) {
  const lines = output.replace(ansi, '').split('\n').filter(line => /^\s*Tests\s{2,}\d/.test(line))
  if (lines.length === 0)
    return null
  const counts = { passed: 0, failed: 0, skipped: 0 }
  for (const line of lines) {
    for (const [, n, kind] of line.matchAll(/(\d+) (passed|failed|skipped|todo)/g))
      counts[kind === 'todo' ? 'skipped' : kind] += Number(n)
  }
  return counts
}

/** Reads the closing lines of node's test runner (either of its built-in reporters); null without them. */
function nodeTestCounts(output) {
  const found = {}
  for (const [, name, n] of output.replace(ansi, '').matchAll(/^(?:# |ℹ )(tests|pass|fail|cancelled|skipped|todo) (\d+)$/gm))
    found[name] = Number(n)
  if (found.tests === undefined)
    return null
  return {
    passed: found.pass ?? 0,
    failed: (found.fail ?? 0) + (found.cancelled ?? 0),
    skipped: (found.skipped ?? 0) + (found.todo ?? 0),
  }
}

const steps = [
  { name: 'lint', script: 'lint' },
  { name: 'type check', script: 'typecheck' },
  { name: 'unit tests', script: 'test:unit', counts: vitestCounts },
  { name: 'app build', script: 'build' },
  // The app was built by the step before.
  { name: 'browser journeys', script: 'test:e2e', counts: nodeTestCounts, env: { E2E_SKIP_BUILD: '1' } },
]

/** Runs `npm run <script>`, showing its output as it comes and keeping it when it is to be read. */
function runStep(step) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', step.script], {
      cwd: root,
      env: { ...process.env, ...step.env },
      stdio: ['inherit', step.counts ? 'pipe' : 'inherit', 'inherit'],
      shell: process.platform === 'win32',
    })
    let output = ''
    child.stdout?.on('data', (chunk) => {
      process.stdout.write(chunk)
      output += chunk
    })
    child.on('error', error => resolve({ code: 1, output: String(error) }))
    child.on('close', code => resolve({ code: code ?? 1, output }))
  })
}

function summary(results) {
  const testSteps = results.filter(r => r.step.counts)
  // Test counts stand for the run only when every step that ran agrees with them.
  const reliable = results.every(r => r.step.counts ? r.counts && (r.ok === (r.counts.failed === 0)) : r.ok)
  if (!reliable || testSteps.length === 0) {
    const passed = results.filter(r => r.ok).length
    return `checks: ${passed} passed, ${results.length - passed} failed`
  }
  const total = { passed: 0, failed: 0, skipped: 0 }
  for (const { counts } of testSteps) {
    for (const key of Object.keys(total))
      total[key] += counts[key]
  }
  return `tests: ${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`
}

async function main() {
  const results = []
  for (const step of steps) {
    console.log(`\n▶ ${step.name} (npm run ${step.script})`)
    const { code, output } = await runStep(step)
    const result = { step, ok: code === 0, counts: step.counts?.(output) ?? null }
    if (output.includes('NO CHROMIUM FOUND')) {
      console.log('! the browser journeys were skipped: no Chromium on this machine')
      result.counts = { passed: 0, failed: 0, skipped: 0 }
    }
    results.push(result)
    if (!result.ok) {
      console.error(`\n✖ ${step.name} failed (exit code ${code}): see its output above`)
      break
    }
    console.log(`✔ ${step.name}`)
  }
  console.log(`\n${summary(results)}`)
  process.exit(results.every(r => r.ok) ? 0 : 1)
}

main()
