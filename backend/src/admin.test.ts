import type { AppConfig } from './config'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { runAdmin } from './admin'
import { buildApp } from './app'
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
