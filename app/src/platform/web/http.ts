import type { Http, HttpReply, HttpRequest } from '../types'
import { percentEncodeQuery } from './query-string'

async function request(req: HttpRequest): Promise<HttpReply> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), req.timeoutMs)
  try {
    const reply = await fetch(req.url, { method: req.method ?? 'POST', headers: req.headers, body: req.body, signal: abort.signal })
    return { status: reply.status, text: await reply.text() }
  }
  finally {
    clearTimeout(timer)
  }
}

let serial = 0

/** Padded JSON through a script element with a callback of its own; the wrapper shapes differ by provider. */
function jsonp(url: string, params: Array<[string, string]>, timeoutMs: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const name = `__vtrJsonp${Date.now().toString(36)}${serial++}`
    const script = document.createElement('script')
    const scope = window as unknown as Record<string, unknown>
    let timer: ReturnType<typeof setTimeout> | undefined
    const done = (error?: Error, value?: unknown): void => {
      clearTimeout(timer)
      script.remove()
      // A late reply must still find a function, or the page reports a script error.
      scope[name] = () => {}
      setTimeout(() => delete scope[name], 60_000)
      if (error)
        reject(error)
      else resolve(value)
    }
    timer = setTimeout(() => done(new Error('jsonp time-out')), timeoutMs)
    scope[name] = (value: unknown) => done(undefined, value)
    script.onerror = () => done(new Error('jsonp failed'))
    script.src = `${url}?${percentEncodeQuery([...params, ['callback', name]])}`
    document.head.appendChild(script)
  })
}

export function createWebHttp(): Http {
  return { request, jsonp }
}
