import { percentEncodeQuery } from './query-string'

let serial = 0

/** Padded JSON through a script element with a callback of its own; the wrapper shapes differ by provider. */
export function jsonp(url: string, params: Array<[string, string]>, timeoutMs: number): Promise<unknown> {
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
