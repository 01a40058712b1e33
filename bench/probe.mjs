// What an unrelated caller sees while heavy work runs: `GET /health` asked again and again, one
// at a time, until the work ends. A server whose event loop is held answers it late. The probe,
// and the load of `loadFromThread`, run in threads of their own, so that their own requests do
// not take the event loop of the server they measure.
import { Worker } from 'node:worker_threads'

const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * p) - 1)]

const PROBE = `
const { parentPort, workerData } = require('node:worker_threads')
const times = []
let running = true
parentPort.on('message', () => { running = false })
;(async () => {
  // The thread's first request also loads its HTTP client: not a wait of the server's.
  await fetch(workerData.url).then(reply => reply.arrayBuffer())
  parentPort.postMessage('ready')
  while (running) {
    const started = performance.now()
    await fetch(workerData.url).then(reply => reply.arrayBuffer())
    times.push(performance.now() - started)
  }
  parentPort.postMessage(times)
})()
`

const LOAD = `
const { parentPort, workerData } = require('node:worker_threads')
const { url, init, connections, seconds } = workerData
const until = performance.now() + seconds * 1000
let done = 0
Promise.all(Array.from({ length: connections }, async () => {
  while (performance.now() < until) {
    await fetch(url, init).then(reply => reply.arrayBuffer())
    done++
  }
})).then(() => parentPort.postMessage(done))
`

/** A thread of `source`; `answer` is its last message (after `ready`, when it sends one). */
function thread(source, workerData) {
  const worker = new Worker(source, { eval: true, workerData })
  let ready
  const started = new Promise((resolve) => {
    ready = resolve
  })
  const answer = new Promise((resolve, reject) => {
    worker.on('message', message => message === 'ready' ? ready() : resolve(message))
    worker.once('error', reject)
  })
  return { worker, started, answer: answer.finally(() => worker.terminate()) }
}

/**
 * Runs `work()` while probing `${url}/health`; answers the work's result, the probe's p99 and its
 * longest wait, in milliseconds.
 */
export async function probeDuring(url, work) {
  const probe = thread(PROBE, { url: `${url}/health` })
  await Promise.race([probe.started, probe.answer])
  let result
  try {
    result = await work()
  }
  finally {
    probe.worker.postMessage('stop')
  }
  const times = await probe.answer
  return { result, p99: times.length ? percentile(times, 0.99) : Number.NaN, max: Math.max(...times), samples: times.length }
}

/** `connections` callers that each ask `url` with `init` (fetch's) again and again for `seconds`; answers the count. */
export function loadFromThread(url, init, { connections, seconds }) {
  return thread(LOAD, { url, init, connections, seconds }).answer
}

/** The probe's figures as a short text. */
export function probeText({ p99, max, samples }) {
  return `an unrelated request's p99 ${p99.toFixed(1)} ms (longest ${max.toFixed(1)} ms, ${samples} requests)`
}
