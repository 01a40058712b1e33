import type { BodyOf, DataOf, EndpointPath, Envelope } from '@vantrel/contract'
import type { Platform } from '../platform/types'
import { baseUrl } from '../settings'
import { clearSession } from './session'

export interface ApiRequest<P extends EndpointPath> {
  path: P
  body?: BodyOf<P>
  method?: 'GET' | 'POST'
  timeoutMs?: number
}

export type Answer<P extends EndpointPath> = Envelope<DataOf<P>>

/** Sends a request to the app server; every answer the client does not handle itself reaches `onAnswer`. */
export type Apidata = <P extends EndpointPath>(
  request: ApiRequest<P>,
  onAnswer: (answer: Answer<P>) => void,
  onFailure?: () => void,
) => void

/** A screen's timers: the re-login waits on them, so it dies with the screen. */
export interface ScreenTimers { after: (ms: number, run: () => void) => unknown }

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

/** The server client of one screen: it reads the tokens once, when the screen loads. */
export function createApidata(platform: Platform, screen: ScreenTimers): Apidata {
  const { http, prefs, ui, device, windows } = platform
  const tokens = { sign: prefs.get('sign') ?? '', sign_o: prefs.get('sign_o') ?? '' }

  const headers = (): Record<string, string> => ({
    'Content-Type': 'application/json;charset=utf-8',
    'sign': tokens.sign,
    'sign_o': tokens.sign_o,
    'clientId': device.deviceId,
  })

  async function post(path: string, body: unknown, request: ApiRequest<any>): Promise<Envelope | undefined> {
    try {
      const reply = await http.request({
        url: baseUrl + path,
        method: request.method ?? 'POST',
        headers: headers(),
        body: JSON.stringify(body ?? {}),
        timeoutMs: request.timeoutMs ?? TIMEOUT_MS,
      })
      const envelope = JSON.parse(reply.text) as Envelope
      return typeof envelope === 'object' && envelope !== null ? envelope : undefined
    }
    catch {
      // No answer, or one that is not JSON: both count as a failed connection.
      return undefined
    }
  }

  function forceLogin(text: string): void {
    ui.toast(text, 1000, 'middle')
    clearSession(prefs)
    screen.after(1000, () => windows.openWin('login', { reload: true }))
  }

  async function resign(request: ApiRequest<any>, onAnswer: (a: any) => void, onFailure: (() => void) | undefined, refreshes: number): Promise<void> {
    if (refreshes >= MAX_REFRESHES)
      return
    const body = { sign: tokens.sign, sign_o: tokens.sign_o, uid: prefs.get('uid') ?? '' }
    const answer = await post('/api/qex/sign_refresh', body, request)
    const sign = (answer?.data as { sign?: unknown } | undefined)?.sign
    if (answer?.status !== 200 || typeof sign !== 'string')
      return
    tokens.sign = sign
    prefs.set('sign', sign)
    await send(request, onAnswer, onFailure, refreshes + 1)
  }

  async function send(request: ApiRequest<any>, onAnswer: (a: any) => void, onFailure: (() => void) | undefined, refreshes: number): Promise<void> {
    const answer = await post(request.path, request.body, request)
    if (!answer) {
      if (!onFailure)
        ui.toast('连接失败，请稍后再试！', 1000, 'middle')
      return
    }
    if (answer.status === 193)
      return resign(request, onAnswer, onFailure, refreshes)
    if (RELOGIN[answer.status])
      return forceLogin(RELOGIN[answer.status])
    onAnswer(answer)
  }

  return (request, onAnswer, onFailure) => {
    void send(request, onAnswer, onFailure, 0)
  }
}
