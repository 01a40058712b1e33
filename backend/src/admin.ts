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
import { yuan } from './features/account/account.service'
import { addOperator, disableOperator, generatePassword } from './features/console/operators.service'
import { listApplications } from './features/distribution/franchise.store'
import { settle } from './features/distribution/wallet.service'
import { listPendingWithdrawals } from './features/distribution/wallet.store'
import { createPasswords } from './features/session/password'
import { listWaitingTemplates, reviewTemplate, settleDueReviews } from './features/sms/templates.store'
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

/** A user's text on one line of the operator's terminal: no breaks, tabs or control characters. */
const oneLine = (text: string) => text.replace(/[\s\p{Cc}]+/gu, ' ')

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
    summary: 'the latest text messages, newest first (of one phone when given): phone, time, text',
    async run({ db, print }, args) {
      const [phone, ...rest] = args
      if (rest.length || (phone !== undefined && !phoneArgument.test(phone)))
        throw new BadArgument(`outbox takes at most one phone number (digits only), got: ${args.join(' ')}`)
      const messages = await listOutboxMessages(db, { phone })
      if (!messages.length)
        print(phone ? `no messages to ${phone}` : 'no messages')
      for (const message of messages)
        print(`${message.phone}\t${chinaTime(message.created)}\t${message.text}`)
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
      if (!waiting.length)
        print('no templates are waiting for review')
      for (const t of waiting)
        print(`${t.id}\t${t.phone}\t${chinaTime(t.updated)}\t${t.title}\t${t.content.replace(/\s+/g, ' ')}`)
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
      if (!pending.length)
        print('no withdrawals are pending')
      for (const w of pending)
        print(`${w.id}\t${w.user_phone}\t${chinaTime(w.created)}\t${yuan(w.amount_cents)}\t${oneLine(w.account_name)}\t${oneLine(w.account)}`)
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
      if (!applications.length)
        print('no franchise applications')
      for (const a of applications)
        print(`${a.id}\t${a.user_phone}\t${chinaTime(a.created)}\t${oneLine(a.name)}\t${a.phone}\t${oneLine(a.province)}-${oneLine(a.city)}`)
    },
  },
}

function usage(): string {
  return ['usage: npm run admin -- <command> [arguments]', ...Object.entries(commands).map(([name, c]) => `  ${`${name} ${c.args}`.padEnd(24)} ${c.summary}`)].join('\n')
}

/** Runs one command line; answers the exit code. */
export async function runAdmin(argv: string[], { config, print, input = async () => '' }: { config: AppConfig, print: (line: string) => void, input?: () => Promise<string> }): Promise<number> {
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
  runAdmin(process.argv.slice(2), { config: loadConfig(process.env), print: line => process.stdout.write(`${line}\n`), input: readStdin })
    .then((code) => {
      process.exitCode = code
    }, (error: unknown) => {
      process.stderr.write(`admin: ${error instanceof Error ? error.message : String(error)}\n`)
      process.exitCode = 1
    })
}
