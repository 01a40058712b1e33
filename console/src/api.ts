import type { ConsoleBodyOf, ConsoleDataOf, ConsolePath } from '@vantrel/contract'

/** A refusal of the server, with its Chinese message. */
export class ApiFailure extends Error {
  constructor(readonly httpStatus: number, message: string) {
    super(message)
  }
}

const TIMEOUT_MS = 20_000

let csrf = ''
let onSignedOut: () => void = () => {}

/** The CSRF token of the session, once logged in (or read back by `me`). */
export function setCsrf(token: string): void {
  csrf = token
}

export function csrfToken(): string {
  return csrf
}

/** What to do when the server says the session has ended. */
export function whenSignedOut(run: () => void): void {
  onSignedOut = run
}

/** POSTs to one console endpoint; answers its `data` or throws an ApiFailure with the message to show. */
export function call<P extends ConsolePath>(path: P, body: ConsoleBodyOf<P>): Promise<ConsoleDataOf<P>> {
  return send(path, JSON.stringify(body), { 'content-type': 'application/json' })
}

/** POSTs a file as the form part `file` (with text parts `fields`) to an endpoint that takes one. */
export function upload<P extends '/admin/api/pictures' | '/admin/api/imports/upload'>(path: P, file: Blob, fields: Record<string, string> = {}, timeoutMs = TIMEOUT_MS): Promise<ConsoleDataOf<P>> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields))
    form.append(name, value)
  form.append('file', file)
  return send(path, form, {}, timeoutMs)
}

async function send<P extends ConsolePath>(path: P, body: BodyInit, headers: Record<string, string>, timeoutMs = TIMEOUT_MS): Promise<ConsoleDataOf<P>> {
  let answer: Response
  try {
    answer = await fetch(path, {
      method: 'POST',
      headers: { ...headers, 'x-csrf-token': csrf },
      body,
      credentials: 'same-origin',
      signal: AbortSignal.timeout(timeoutMs),
    })
  }
  catch (error) {
    throw new ApiFailure(0, (error as Error).name === 'TimeoutError' ? '请求超时，请稍后再试' : '网络连接失败，请检查网络')
  }
  const envelope = await answer.json().catch(() => null) as { status: number, return_msg: string, data: ConsoleDataOf<P> } | null
  if (answer.status === 401 && path !== '/admin/api/login')
    onSignedOut()
  if (!answer.ok || !envelope || envelope.status !== 200)
    throw new ApiFailure(answer.status, envelope?.return_msg || `服务器错误（${answer.status}）`)
  return envelope.data
}
