import type { SmsStandin } from './index'
import { createServer, request } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { aliyunProvider } from '../../sms-gateway/aliyun'
import { tencentProvider } from '../../sms-gateway/tencent'
import { startSmsStandin } from './index'

const open: Array<() => Promise<unknown>> = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the closers over, so the next test does not close
  // them again.
  await Promise.all(open.splice(0).map(close => close()))
})

/**
 * A loopback hop in front of the stand-in that changes what was signed on its way (the query's
 * text or the body's), so the stand-in sees a request whose signature no longer fits it.
 */
async function tamperingHop(target: string, change: (text: string) => string): Promise<string> {
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = []
    incoming.on('data', chunk => chunks.push(chunk))
    incoming.on('end', () => {
      // The change is applied to the body here and to the URL below, so one hop serves whichever
      // of the two carries the number.
      const body = Buffer.from(change(Buffer.concat(chunks).toString('utf8')))
      const url = new URL(change(incoming.url ?? '/'), target)
      // The headers, signature and host included, go on as they came. Only the length is set anew,
      // in bytes, because the change may alter it.
      const forward = request(url, { method: incoming.method, headers: { ...incoming.headers, 'content-length': String(body.length) } }, (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(outgoing)
      })
      forward.end(body)
    })
  })
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  open.push(() => new Promise(resolve => server.close(resolve)))
  const address = server.address() as { port: number }
  return `http://127.0.0.1:${address.port}`
}

async function standin(provider: 'aliyun' | 'tencent'): Promise<SmsStandin> {
  // The same template code as the clients below use, so it counts as approved from the start.
  const started = await startSmsStandin(provider, { codeTemplate: '100001' })
  open.push(started.close)
  return started
}

function aliyunAt(s: SmsStandin, endpoint: string, secret = s.carrier.settings.keySecret) {
  return aliyunProvider({ accessKeyId: s.carrier.settings.keyId, accessKeySecret: secret, endpoint, signName: '维特', codeTemplate: '100001' })
}

function tencentAt(s: SmsStandin, endpoint: string, secret = s.carrier.settings.keySecret) {
  const { keyId, appId } = s.carrier.settings
  return tencentProvider({ secretId: keyId, secretKey: secret, appId, region: 'ap-guangzhou', endpoint, signName: '维特', codeTemplate: '100001' })
}

describe('the SMS stand-ins check the SDKs\' signatures exactly', () => {
  it.each([
    ['aliyun', aliyunAt, 'SignatureDoesNotMatch', (text: string) => text.replace('13900000001', '13900000002')],
    ['tencent', tencentAt, 'AuthFailure.SignatureFailure', (text: string) => text.replace('13900000001', '13900000002')],
  ] as const)('%s: takes a signed request, and refuses one changed after signing or signed with another secret', async (provider, client, code, tamper) => {
    const s = await standin(provider)
    await expect(client(s, s.url).sendCode('13900000001', '123456')).resolves.toBeTruthy()
    await expect(client(s, await tamperingHop(s.url, tamper)).sendCode('13900000001', '123456')).rejects.toMatchObject({ code })
    await expect(client(s, s.url, 'another-secret').sendCode('13900000001', '123456')).rejects.toMatchObject({ code })
    // Only the first send got as far as the carrier: neither the altered number nor the wrongly
    // signed request left a message.
    expect(s.carrier.messages.map(m => m.phone)).toEqual(['13900000001'])
  })

  it.each([
    ['aliyun', aliyunAt, 'InvalidAccessKeyId.NotFound'],
    ['tencent', tencentAt, 'AuthFailure.SecretIdNotFound'],
  ] as const)('%s: refuses a key it does not know with its own code', async (provider, client, code) => {
    const s = await standin(provider)
    const stranger = client(s, s.url)
    s.carrier.settings.keyId = 'someone-else'
    await expect(stranger.sendCode('13900000001', '123456')).rejects.toMatchObject({ code })
  })
})
