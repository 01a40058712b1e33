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
export async function call<P extends ConsolePath>(path: P, body: ConsoleBodyOf<P>): Promise<ConsoleDataOf<P>> {
  let answer: Response
  try {
    answer = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
      body: JSON.stringify(body),
      credentials: 'same-origin',
      signal: AbortSignal.timeout(TIMEOUT_MS),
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
