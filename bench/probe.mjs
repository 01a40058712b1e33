// What an unrelated caller sees while heavy work runs: `GET /health` asked again and again, one
// at a time, until the work ends. A server whose event loop is held answers it late.

const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * p) - 1)]

/**
 * Runs `work()` while probing `${url}/health`; answers the work's result, the probe's p99 and its
 * longest wait, in milliseconds.
 */
export async function probeDuring(url, work) {
  const state = { running: true }
  const times = []
  const probe = (async () => {
    while (state.running) {
      const started = performance.now()
      await fetch(`${url}/health`).then(reply => reply.arrayBuffer())
      times.push(performance.now() - started)
    }
  })()
  try {
    const result = await work()
    return { result, p99: times.length ? percentile(times, 0.99) : Number.NaN, max: Math.max(...times), samples: times.length }
  }
  finally {
    state.running = false
    await probe
  }
}

/** The probe's figures as a short text. */
export function probeText({ p99, max, samples }) {
  return `an unrelated request's p99 ${p99.toFixed(1)} ms (longest ${max.toFixed(1)} ms, ${samples} requests)`
}
