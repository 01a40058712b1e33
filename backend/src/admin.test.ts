/*
 * Drives the operator's commands end to end against a store on disk or in the dialect's own
 * database. A test builds the app on a config, writes rows through its services or its database
 * handle, closes it, and then hands the same config to `runAdmin`, which opens the store again;
 * the config is all the two sides share. The later groups check the escaping of text, the command
 * as a child process with a broken pipe, and what the gateway logs.
 */
import type { AppConfig } from './config'
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { runAdmin, visible } from './admin'
import { buildApp } from './app'
import { insertPendingMessages, insertSendRecord, markMessages } from './features/sms/deliveries.store'
import { refundSend } from './features/sms/provider-sending.service'
import { DIALECTS, tempDir, testConfig } from './testing'

describe.each(DIALECTS)('npm run admin on $name', (dialect) => {
  // The messages have to outlive `app.close()`, since `runAdmin` opens its own connection, so
  // SQLite gets a named file here.
  async function storeWithMessages(): Promise<AppConfig> {
    const store = dialect.name === 'sqlite' ? { dbFile: join(tempDir(), 'admin.sqlite') } : await dialect.store()
    const config = testConfig({ ...store, seedDemo: false })
    // The fixed clock reads 01:30 UTC, which `chinaTime` shifts by eight hours to 09:30. Both
    // messages get this same time, so the newest-first order expected below cannot come from the
    // time alone.
    const app = await buildApp(config, { now: () => Date.UTC(2026, 0, 2, 1, 30) })
    await app.deps.sms.send({ phone: '13800138000', text: '您的验证码是 1234', kind: 'register' })
    await app.deps.sms.send({ phone: '13900139000', text: '您的验证码是 5678', kind: 'register' })
    await app.close()
    return config
  }

  // One entry in `lines` is one call of `print`, so a usage text with several line breaks is still
  // a single entry.
  async function admin(config: AppConfig, ...argv: string[]) {
    const lines: string[] = []
    const code = await runAdmin(argv, { config, print: line => lines.push(line) })
    return { code, lines }
  }

  it('lists the outbox newest first, of one phone when asked', async () => {
    const config = await storeWithMessages()
    // The `-` is what the command prints for an empty provider id.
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
    // Three messages start as pending and only two get an outcome, so the third counts under `sent
    // 3` but under neither `delivered` nor `failed`.
    await insertPendingMessages(app.deps.db, ['13900000001', '13900000002', '13900000003'].map(phone => ({ phone, text: 't', send_id: sendId, user_id: userId, parts: 2, provider: 'aliyun', created: 0 })))
    await markMessages(app.deps.db, sendId, ['13900000001'], { status: 'delivered' })
    await markMessages(app.deps.db, sendId, ['13900000002'], { status: 'failed', code: 'UNDELIV' })
    // The refund comes after the marking, so the failed message is there to be found. That message
    // has two parts, yet the line reads `refunded 1`: the figure counts messages.
    await refundSend(app.deps, sendId)
    await app.close()
    expect((await admin(config, 'sends')).lines).toEqual([`${sendId}\t13900139001\t2026-01-02 09:30:00\t#4\tsent 3\t×2\tdelivered 1\tfailed 1\trefunded 1`])
  })

  it('shows a text\'s control characters and reordering marks as escapes', async () => {
    const config = testConfig({ dbFile: join(tempDir(), 'admin.sqlite'), seedDemo: false })
    const app = await buildApp(config, { now: () => Date.UTC(2026, 0, 2, 1, 30) })
    await app.deps.sms.send({ phone: '13800138000', text: '\u001B]0;pwned\u0007好\u202E的\r\n', kind: 'register' })
    await app.close()
    // ESC and BEL lie below 0x100 and become `\x1b` and `\x07`, U+202E takes the four-digit form,
    // and CR and LF have named escapes. The tabs between fields stay real, because `runAdmin`
    // splits on them before it escapes.
    expect((await admin(config, 'outbox')).lines).toEqual(['13800138000\t2026-01-02 09:30:00\toutbox\t-\tsent\t\\x1b]0;pwned\\x07好\\u202e的\\r\\n'])
    // A refusal echoes the argument, so it has to pass through the same escaping as stored text.
    expect((await admin(config, 'outbox', '\u001B[2J')).lines[0]).toMatch(/^outbox takes .*got: \\x1b\[2J$/)
  })

  // `constructor` is found on every plain object by inheritance, so a bare lookup in `commands`
  // would succeed; the `Object.hasOwn` check turns it away. The outbox cases fail inside the
  // command, after the database is open, the others before it.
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

describe('the operator\'s terminal', () => {
  it.each([
    ['\u0000\u001F\u007F\u0085\u009B', '\\x00\\x1f\\x7f\\x85\\x9b'],
    ['\u200E\u200F\u061C\u202A\u202D\u2066\u2069\u2028', '\\u200e\\u200f\\u061c\\u202a\\u202d\\u2066\\u2069\\u2028'],
    ['普通文字 plain, 😀', '普通文字 plain, 😀'],
  ])('shows %j as %s', (text, shown) => {
    expect(visible(text)).toBe(shown)
  })

  it('ends quietly when the reader of its output stops reading', async () => {
    const dataDir = tempDir()
    // The file name must be the one the child process derives from `DATA_DIR` alone, or it would
    // read another, empty store.
    const config = testConfig({ dataDir, dbFile: join(dataDir, 'vantrel.sqlite'), seedDemo: false })
    const app = await buildApp(config)
    // Each character takes three bytes in UTF-8, so the texts come to about 120 kB.
    await app.deps.db.insertInto('sms_outbox').values(Array.from({ length: 20 }, (_, i) => ({ phone: '13800138000', text: '长'.repeat(2000), kind: 'register', created: i }))).execute()
    await app.close()
    // Twenty lines of 6 kB overflow the pipe; the reader leaves after the first chunk, as `head` does.
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'admin.ts'), 'outbox'], { env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir } })
    let stderr = ''
    child.stderr.on('data', (chunk) => {
      stderr += chunk
    })
    // Closing the read end makes the child's next write fail with EPIPE, which admin.ts answers by
    // exiting with 0.
    child.stdout.once('data', () => child.stdout.destroy())
    // `close` comes after the child's streams have ended, unlike `exit`, so `stderr` is complete
    // when it is compared.
    const code = await new Promise(resolve => child.on('close', resolve))
    expect(stderr).toBe('')
    expect(code).toBe(0)
  }, 20_000)
})

describe('the outbox gateway', () => {
  it('logs phone and text at LOG_LEVEL=debug only', async () => {
    // The level is fixed when the app is built, so each one needs an app of its own.
    for (const [level, logged] of [['debug', true], ['info', false]] as const) {
      const lines: string[] = []
      const app = await buildApp(testConfig({ logLevel: level, seedDemo: false }), { logStream: { write: line => lines.push(line) } })
      await app.deps.sms.send({ phone: '13800138000', text: '验证码 4321', kind: 'register' })
      expect(lines.join('').includes('验证码 4321')).toBe(logged)
      await app.close()
    }
  })
})
