import type { Http, HttpReply, HttpRequest } from '../types'
import { onFirstUse } from './first-use'

async function request(req: HttpRequest): Promise<HttpReply> {
  const abort = new AbortController()
  // The time-out's own reason, so that a caller can tell it from a lost connection.
  const timer = setTimeout(() => abort.abort(new DOMException('timed out', 'TimeoutError')), req.timeoutMs)
  try {
    const reply = await fetch(req.url, { method: req.method ?? 'POST', headers: req.headers, body: req.body, signal: abort.signal })
    return { status: reply.status, text: await reply.text() }
  }
  finally {
    clearTimeout(timer)
  }
}

/** The padded JSON of the map services loads with the first map search. */
const transport = onFirstUse(() => import('./jsonp'))

export function createWebHttp(): Http {
  return {
    request,
    jsonp: (url, params, timeoutMs) => transport().then(t => t.jsonp(url, params, timeoutMs)),
  }
}
