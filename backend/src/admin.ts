// `npm run admin -- <command> [arguments]`: the operator's commands, on the server's own settings
// (either store). Each feature adds its commands to the table below.
import type { Kysely } from 'kysely'
import type { AppConfig } from './config'
import type { Database } from './db/schema'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { loadConfig } from './config'
import { openDatabase } from './db/connection'
import { migrateToLatest } from './db/migrations'
import { addOperator, disableOperator, generatePassword } from './features/console/operators.service'
import { listApplications } from './features/distribution/franchise.store'
import { settle } from './features/distribution/wallet.service'
import { listPendingWithdrawals } from './features/distribution/wallet.store'
import { createPasswords } from './features/session/password'
import { listLatestSends } from './features/sms/deliveries.store'
import { listWaitingTemplates, reviewTemplate, settleDueReviews } from './features/sms/templates.store'
import { yuan } from './money'
import { listOutboxMessages } from './sms-gateway/outbox.store'
import { createWorkers } from './workers/pools'

export interface AdminContext {
  db: Kysely<Database>
  config: AppConfig
  print: (line: string) => void
  /** What standard input holds ('' for a terminal). */
  input: () => Promise<string>
}

export interface Command {
  /** The arguments, as the usage line shows them. */
  args: string
  summary: string
  /** Throws `BadArgument` for arguments it cannot take. */
  run: (ctx: AdminContext, args: string[]) => Promise<void>
}

/** A command's refusal of its arguments: printed, with a non-zero exit. */
export class BadArgument extends Error {}

/** Times as people in China read them. */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

const phoneArgument = /^\d{3,20}$/
const LATEST_APPLICATIONS = 100
const idArgument = /^[1-9]\d{0,11}$/

function noArguments(command: string, args: string[]): void {
  if (args.length)
    throw new BadArgument(`${command} takes no arguments, got: ${args.join(' ')}`)
}

/** The operator's review of one waiting template: `approve <id>` or `reject <id>`. */
function review(name: 'approve' | 'reject'): Command {
  return {
    args: '<id>',
    summary: `${name}s a template waiting for review`,
    async run({ db, print }, args) {
      const [id, ...rest] = args
      if (rest.length || !id || !idArgument.test(id))
        throw new BadArgument(`${name} takes one template id (digits), got: ${args.join(' ')}`)
      await settleDueReviews(db, Date.now())
      if (!await reviewTemplate(db, Number(id), name === 'approve' ? 1 : 2))
        throw new BadArgument(`no template ${id} is waiting for review`)
      print(`template ${id} ${name === 'approve' ? 'approved' : 'rejected'}`)
    },
  }
}

// Control characters (C0, DEL, C1) and the marks that reorder text on screen: a user's text must not
// move the cursor, retitle the terminal or hide itself from the operator.
const unsafe = /[\p{Cc}\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/gu

function escapeChar(char: string): string {
  const code = char.codePointAt(0)!
  const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }
  return named[char] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`)
}

/** A text as the operator's terminal may show it: every control character and reordering mark as a visible escape. */
export function visible(text: string): string {
  return text.replace(unsafe, escapeChar)
}

/** One printed line of fields, separated by tabs; a field's own tabs and breaks show as escapes. */
const row = (...fields: (string | number)[]) => fields.map(field => visible(String(field))).join('\t')

/** Prints a line of fields for each row, or `none` when there is no row. */
function printRows<T>(print: (line: string) => void, rows: T[], none: string, fields: (row: T) => (string | number)[]): void {
  if (!rows.length)
    print(none)
  for (const each of rows)
    print(row(...fields(each)))
}

/** The operator's decision on one pending withdrawal: `pay <id>` or `refuse <id>`. */
function settlement(name: 'pay' | 'refuse'): Command {
  return {
    args: '<id>',
    summary: name === 'pay' ? 'marks a pending withdrawal paid out' : 'refuses a pending withdrawal and returns its amount to the wallet',
    async run({ db, print }, args) {
      const [id, ...rest] = args
      if (rest.length || !id || !idArgument.test(id))
        throw new BadArgument(`${name} takes one withdrawal id (digits), got: ${args.join(' ')}`)
      if (!await settle(db, Number(id), name === 'pay' ? 'paid' : 'refused', Date.now()))
        throw new BadArgument(`no withdrawal ${id} is pending`)
      print(`withdrawal ${id} ${name === 'pay' ? 'paid' : 'refused, its amount returned'}`)
    },
  }
}

/** `operator add <name>` with the password from standard input (or one generated and printed once); `operator disable <name>`. */
const operator: Command = {
  args: 'add|disable <name>',
  summary: 'adds a console operator (password from standard input, else generated and printed once), or disables one and ends its sessions',
  async run({ db, config, print, input }, args) {
    const [verb, name, ...rest] = args
    if (rest.length || !name || (verb !== 'add' && verb !== 'disable'))
      throw new BadArgument(`operator takes add or disable and one name, got: ${args.join(' ')}`)
    if (verb === 'disable') {
      if (!await disableOperator({ db }, name))
        throw new BadArgument(`no operator ${name}`)
      print(`operator ${name} disabled, its sessions ended`)
      return
    }
    const given = (await input()).split(/\r?\n/)[0] ?? ''
    const password = given || generatePassword()
    const workers = createWorkers(config)
    try {
      await addOperator({ db, now: Date.now, passwords: createPasswords(workers.hash) }, name, password)
    }
    catch (error) {
      throw new BadArgument(error instanceof Error ? error.message : String(error))
    }
    finally {
      await workers.close()
    }
    print(given ? `operator ${name} added` : `operator ${name} added, password (shown once): ${password}`)
  },
}

export const commands: Record<string, Command> = {
  operator,
  outbox: {
    args: '[phone]',
    summary: 'the latest text messages, newest first (of one phone when given): phone, time, provider, provider\'s id, status, text',
    async run({ db, print }, args) {
      const [phone, ...rest] = args
      if (rest.length || (phone !== undefined && !phoneArgument.test(phone)))
        throw new BadArgument(`outbox takes at most one phone number (digits only), got: ${args.join(' ')}`)
      const messages = await listOutboxMessages(db, { phone })
      printRows(print, messages, phone ? `no messages to ${phone}` : 'no messages', message => [message.phone, chinaTime(message.created), message.provider, message.provider_id || '-', message.code ? `${message.status} ${message.code}` : message.status, message.text])
    },
  },
  sends: {
    args: '',
    summary: 'the latest group sends, newest first: id, phone, time, template, sent, parts each, delivered, failed, refunded',
    async run({ db, print }, args) {
      noArguments('sends', args)
      const sends = await listLatestSends(db)
      printRows(print, sends, 'no group sends', send => [send.id, send.phone, chinaTime(Number(send.created)), `#${send.template_id}`, `sent ${send.sent}`, `×${send.parts}`, `delivered ${send.delivered}`, `failed ${send.failed}`, `refunded ${send.refunded}`])
    },
  },
  templates: {
    args: '',
    summary: 'the SMS templates waiting for review, oldest first: id, phone, time, signature, text',
    async run({ db, print }, args) {
      noArguments('templates', args)
      // The automatic review may have approved some already.
      await settleDueReviews(db, Date.now())
      const waiting = await listWaitingTemplates(db)
      printRows(print, waiting, 'no templates are waiting for review', t => [t.id, t.phone, chinaTime(t.updated), t.title, t.content])
    },
  },
  approve: review('approve'),
  reject: review('reject'),
  withdrawals: {
    args: '',
    summary: 'the pending withdrawals, oldest first: id, phone, time, amount (yuan), name, Alipay account',
    async run({ db, print }, args) {
      noArguments('withdrawals', args)
      const pending = await listPendingWithdrawals(db)
      printRows(print, pending, 'no withdrawals are pending', w => [w.id, w.user_phone, chinaTime(w.created), yuan(w.amount_cents), w.account_name, w.account])
    },
  },
  pay: settlement('pay'),
  refuse: settlement('refuse'),
  applications: {
    args: '',
    summary: `the latest ${LATEST_APPLICATIONS} franchise applications, newest first: id, user's phone, time, name, phone, province-city`,
    async run({ db, print }, args) {
      noArguments('applications', args)
      const applications = await listApplications(db, LATEST_APPLICATIONS)
      printRows(print, applications, 'no franchise applications', a => [a.id, a.user_phone, chinaTime(a.created), a.name, a.phone, `${a.province}-${a.city}`])
    },
  },
}

function usage(): string {
  return ['usage: npm run admin -- <command> [arguments]', ...Object.entries(commands).map(([name, c]) => `  ${`${name} ${c.args}`.padEnd(24)} ${c.summary}`)].join('\n')
}

/** Runs one command line; answers the exit code. */
export async function runAdmin(argv: string[], options: { config: AppConfig, print: (line: string) => void, input?: () => Promise<string> }): Promise<number> {
  const { config, input = async () => '' } = options
  // Every line, the refusals that echo an argument included; a line's own breaks and tabs are the command's.
  const print = (line: string) => options.print(line.split('\n').map(part => part.split('\t').map(visible).join('\t')).join('\n'))
  const [name, ...args] = argv
  const command = name ? commands[name] : undefined
  if (!command || !Object.hasOwn(commands, name)) {
    print(name ? `unknown command "${name}"\n${usage()}` : usage())
    return 2
  }
  const db = openDatabase(config)
  try {
    await migrateToLatest(db)
    await command.run({ db, config, print, input }, args)
    return 0
  }
  catch (error) {
    if (!(error instanceof BadArgument))
      throw error
    print(error.message)
    return 2
  }
  finally {
    await db.destroy()
  }
}

/** Standard input when it is piped; '' at a terminal, so that a password is generated instead. */
async function readStdin(): Promise<string> {
  if (process.stdin.isTTY)
    return ''
  const chunks: Buffer[] = []
  for await (const chunk of process.stdin)
    chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // `npm run admin -- outbox | head`: a reader that has read enough is no error.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE')
      throw error
    process.exit(0)
  })
  runAdmin(process.argv.slice(2), { config: loadConfig(process.env), print: line => process.stdout.write(`${line}\n`), input: readStdin })
    .then((code) => {
      process.exitCode = code
    }, (error: unknown) => {
      process.stderr.write(`admin: ${error instanceof Error ? error.message : String(error)}\n`)
      process.exitCode = 1
    })
}
