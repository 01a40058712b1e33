import type { BodyOf, DataOf, EndpointPath, Envelope, ExtraOf, Refusal, Success } from '@vantrel/contract'
import type { Platform } from '../platform/types'
import type { ScreenTimers, Session } from './session'
import { baseUrl } from '../settings'

/** One request to the app server: always a POST of the JSON body, as every endpoint takes it. */
export interface ApiRequest<P extends EndpointPath> {
  path: P
  body?: BodyOf<P>
  timeoutMs?: number
}

/** An answer of one endpoint: checking `status === 200` tells a success, with its data, from a refusal, without. */
export type Answer<P extends EndpointPath> = (Success<DataOf<P>> & ExtraOf<P>) | Refusal

/**
 * Why a request got no answer: the connection failed, or it timed out (`timeout`), when the server
 * may have acted on it all the same.
 */
export type Failure = 'connection' | 'timeout'

/** Sends a request to the app server; every answer the client does not handle itself reaches `onAnswer`. */
export type Apidata = <P extends EndpointPath>(
  request: ApiRequest<P>,
  onAnswer: (answer: Answer<P>) => void,
  onFailure?: (failure: Failure) => void,
) => void

/** The screen a server client serves: its timers, and whether it is still open. */
export interface ApiScreen extends ScreenTimers {
  /** False once the screen has closed: its answers are dropped, as nothing of it runs any more. */
  alive: () => boolean
}

/**
 * How often one request is refreshed and sent again: a server that keeps answering 193 to fresh
 * tokens would otherwise loop without end. Past the bound the request ends like a failed refresh.
 */
export const MAX_REFRESHES = 3

const TIMEOUT_MS = 10_000
const RELOGIN: Record<number, string> = {
  199: '登录失效,请重新登录！',
  104: '该用户已在其他设备登陆,请重新登录',
}

/** What the user sees when a request gets no answer and its screen has no failure handler. */
export function showConnectionFailure(ui: Pick<Platform['ui'], 'toast'>): void {
  ui.toast('连接失败，请稍后再试！', 1000, 'middle')
}

/**
 * What the user sees when a request that changes something timed out: it may have been carried
 * out, so the screen reloads what the server holds (a balance, records) rather than guess.
 */
export function showUnknownOutcome(ui: Pick<Platform['ui'], 'toast'>): void {
  ui.toast('网络超时，结果未知，请核对后再操作', 2000, 'middle')
}

/** The server client of one screen: it reads the tokens once, when the screen loads. */
export function createApidata(platform: Pick<Platform, 'http' | 'ui' | 'device'>, session: Session, screen: ApiScreen): Apidata {
  const { http, ui, device } = platform
  const tokens = session.tokens()

  const headers = (): Record<string, string> => ({
    'Content-Type': 'application/json;charset=utf-8',
    'sign': tokens.sign,
    'sign_o': tokens.sign_o,
    'clientId': device.deviceId,
  })

  async function post(path: string, body: unknown, request: ApiRequest<any>): Promise<Envelope | Failure> {
    try {
      const reply = await http.request({
        url: baseUrl + path,
        method: 'POST',
        headers: headers(),
        body: JSON.stringify(body ?? {}),
        timeoutMs: request.timeoutMs ?? TIMEOUT_MS,
      })
      const envelope = JSON.parse(reply.text) as Envelope
      return typeof envelope === 'object' && envelope !== null ? envelope : 'connection'
    }
    catch (error) {
      // No answer, or one that is not JSON: both count as a failed connection.
      return (error as { name?: unknown } | null)?.name === 'TimeoutError' ? 'timeout' : 'connection'
    }
  }

  async function resign(request: ApiRequest<any>, onAnswer: (a: any) => void, onFailure: ((failure: Failure) => void) | undefined, refreshes: number): Promise<void> {
    if (refreshes >= MAX_REFRESHES)
      return
    const body = { sign: tokens.sign, sign_o: tokens.sign_o, uid: session.uid }
    const answer = await post('/api/qex/sign_refresh', body, request)
    if (typeof answer === 'string')
      return
    const sign = (answer.data as { sign?: unknown } | undefined)?.sign
    if (answer.status !== 200 || typeof sign !== 'string')
      return
    tokens.sign = sign
    session.setSign(sign)
    await send(request, onAnswer, onFailure, refreshes + 1)
  }

  async function send(request: ApiRequest<any>, onAnswer: (a: any) => void, onFailure: ((failure: Failure) => void) | undefined, refreshes: number): Promise<void> {
    const answer = await post(request.path, request.body, request)
    if (!screen.alive())
      return
    if (typeof answer === 'string') {
      if (onFailure)
        onFailure(answer)
      else
        showConnectionFailure(ui)
      return
    }
    if (answer.status === 193)
      return resign(request, onAnswer, onFailure, refreshes)
    if (RELOGIN[answer.status])
      return session.sendToLogin(screen, { text: RELOGIN[answer.status], duration: 1000, location: 'middle', clear: true })
    onAnswer(answer)
  }

  return (request, onAnswer, onFailure) => {
    void send(request, onAnswer, onFailure, 0)
  }
}
