import type { AppConfig } from './config'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { runAdmin } from './admin'
import { buildApp } from './app'
import { insertPendingMessages, insertSendRecord, markMessages } from './features/sms/deliveries.store'
import { refundSend } from './features/sms/provider-sending.service'
import { DIALECTS, tempDir, testConfig } from './testing'

describe.each(DIALECTS)('npm run admin on $name', (dialect) => {
  async function storeWithMessages(): Promise<AppConfig> {
    const store = dialect.name === 'sqlite' ? { dbFile: join(tempDir(), 'admin.sqlite') } : await dialect.store()
    const config = testConfig({ ...store, seedDemo: false })
    const app = await buildApp(config, { now: () => Date.UTC(2026, 0, 2, 1, 30) })
    await app.deps.sms.send({ phone: '13800138000', text: '您的验证码是 1234', kind: 'register' })
    await app.deps.sms.send({ phone: '13900139000', text: '您的验证码是 5678', kind: 'register' })
    await app.close()
    return config
  }

  async function admin(config: AppConfig, ...argv: string[]) {
    const lines: string[] = []
    const code = await runAdmin(argv, { config, print: line => lines.push(line) })
    return { code, lines }
  }

  it('lists the outbox newest first, of one phone when asked', async () => {
    const config = await storeWithMessages()
    expect(await admin(config, 'outbox')).toEqual({
      code: 0,
      lines: ['13900139000\t2026-01-02 09:30:00\toutbox\t-\tsent\t您的验证码是 5678', '13800138000\t2026-01-02 09:30:00\toutbox\t-\tsent\t您的验证码是 1234'],
    })
    expect((await admin(config, 'outbox', '13800138000')).lines).toEqual(['13800138000\t2026-01-02 09:30:00\toutbox\t-\tsent\t您的验证码是 1234'])
    expect((await admin(config, 'outbox', '13700137000')).lines).toEqual(['no messages to 13700137000'])
  })

  it('lists the group sends with what became of their messages', async () => {
    const config = await storeWithMessages()
    expect((await admin(config, 'sends')).lines).toEqual(['no group sends'])
    const app = await buildApp(config)
    const { id: userId } = await app.deps.db.insertInto('users').values({ phone: '13900139001', password_hash: '-', head: '', money_cents: 0, msg_last: 0, created: 0 }).returning('id').executeTakeFirstOrThrow()
    const sendId = await insertSendRecord(app.deps.db, { user_id: userId, template_id: 4, sent: 3, refused: 0, parts: 2, created: Date.UTC(2026, 0, 2, 1, 30) })
    await insertPendingMessages(app.deps.db, ['13900000001', '13900000002', '13900000003'].map(phone => ({ phone, text: 't', send_id: sendId, user_id: userId, parts: 2, provider: 'aliyun', created: 0 })))
    await markMessages(app.deps.db, sendId, ['13900000001'], { status: 'delivered' })
    await markMessages(app.deps.db, sendId, ['13900000002'], { status: 'failed', code: 'UNDELIV' })
    await refundSend(app.deps, sendId)
    await app.close()
    expect((await admin(config, 'sends')).lines).toEqual([`${sendId}\t13900139001\t2026-01-02 09:30:00\t#4\tsent 3\t×2\tdelivered 1\tfailed 1\trefunded 1`])
  })

  it.each([
    [['outbox', 'not-a-phone'], /outbox takes at most one phone number/],
    [['outbox', '13800138000', 'extra'], /outbox takes at most one phone number/],
    [['nonsense'], /unknown command "nonsense"/],
    [['constructor'], /unknown command/],
    [[], /usage: npm run admin/],
  ])('refuses %j with a clear line and a non-zero exit', async (argv, message) => {
    const { code, lines } = await admin(testConfig({ ...await dialect.store(), seedDemo: false }), ...argv)
    expect(code).not.toBe(0)
    expect(lines.join('\n')).toMatch(message)
  })
})

describe('the outbox gateway', () => {
  it('logs phone and text at LOG_LEVEL=debug only', async () => {
    for (const [level, logged] of [['debug', true], ['info', false]] as const) {
      const lines: string[] = []
      const app = await buildApp(testConfig({ logLevel: level, seedDemo: false }), { logStream: { write: line => lines.push(line) } })
      await app.deps.sms.send({ phone: '13800138000', text: '验证码 4321', kind: 'register' })
      expect(lines.join('').includes('验证码 4321')).toBe(logged)
      await app.close()
    }
  })
})
