import type { Http, HttpReply, HttpRequest, UploadRequest } from '../types'

export interface RecordedRequest {
  url: string
  path: string
  headers: Record<string, string>
  body: unknown
}

export interface RecordedJsonp {
  url: string
  params: Array<[string, string]>
}

/**
 * A scripted answer of the app server: an envelope (or any JSON value), a `{ text }` reply,
 * `'fail'` for a connection failure, or `'timeout'` for a request that timed out. A handler may
 * also return a promise of one.
 */
export type ServerAnswer = unknown
export type ServerHandler = (body: any, headers: Record<string, string>) => ServerAnswer | Promise<ServerAnswer>
export type JsonpHandler = (params: Record<string, string>, url: string) => unknown | Promise<unknown>

export const FAIL = 'fail'
const TIMEOUT = 'timeout'

/** The app server and the map services as scripted handlers keyed by path; every call is recorded. */
export class SimulatedHttp implements Http {
  readonly requests: RecordedRequest[] = []
  readonly jsonpCalls: RecordedJsonp[] = []

  constructor(
    readonly server: Record<string, ServerHandler>,
    readonly maps: Record<string, JsonpHandler>,
  ) {}

  request = async (req: HttpRequest): Promise<HttpReply> =>
    this.answer(req.url, req.headers ?? {}, req.body === undefined ? undefined : JSON.parse(req.body))

  /** A multipart form reaches its handler as one body: the text fields, and the file part as its local path. */
  upload = async (req: UploadRequest): Promise<HttpReply> =>
    this.answer(req.url, req.headers ?? {}, { ...req.fields, [req.file.field]: req.file.path })

  private async answer(url: string, headers: Record<string, string>, body: unknown): Promise<HttpReply> {
    const path = new URL(url, 'http://app.invalid').pathname
    this.requests.push({ url, path, headers, body })
    const handler = this.server[path]
    const answer = handler ? await handler(body, headers) : { status: 404, return_msg: '接口不存在', data: null }
    if (answer === FAIL)
      throw new Error('connection failed')
    if (answer === TIMEOUT)
      throw new DOMException('timed out', 'TimeoutError')
    if (isTextAnswer(answer))
      return { status: 200, text: answer.text }
    return { status: 200, text: JSON.stringify(answer) }
  }

  jsonp = async (url: string, params: Array<[string, string]>): Promise<unknown> => {
    this.jsonpCalls.push({ url, params })
    const handler = Object.entries(this.maps).find(([suffix]) => new URL(url, 'http://app.invalid').pathname.endsWith(suffix))?.[1]
    if (!handler)
      throw new Error(`no map service at ${url}`)
    const answer = await handler(Object.fromEntries(params), url)
    if (answer === FAIL)
      throw new Error('map service failed')
    return answer
  }
}

function isTextAnswer(answer: unknown): answer is { text: string } {
  return typeof answer === 'object' && answer !== null && typeof (answer as { text?: unknown }).text === 'string' && !('status' in answer)
}
