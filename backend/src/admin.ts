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
import { listOutboxMessages } from './sms-gateway/outbox.store'

export interface AdminContext {
  db: Kysely<Database>
  config: AppConfig
  print: (line: string) => void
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

export const commands: Record<string, Command> = {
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
}

function usage(): string {
  return ['usage: npm run admin -- <command> [arguments]', ...Object.entries(commands).map(([name, c]) => `  ${`${name} ${c.args}`.padEnd(24)} ${c.summary}`)].join('\n')
}

/** Runs one command line; answers the exit code. */
export async function runAdmin(argv: string[], { config, print }: { config: AppConfig, print: (line: string) => void }): Promise<number> {
  const [name, ...args] = argv
  const command = name ? commands[name] : undefined
  if (!command || !Object.hasOwn(commands, name)) {
    print(name ? `unknown command "${name}"\n${usage()}` : usage())
    return 2
  }
  const db = openDatabase(config)
  try {
    await migrateToLatest(db)
    await command.run({ db, config, print }, args)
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runAdmin(process.argv.slice(2), { config: loadConfig(process.env), print: line => process.stdout.write(`${line}\n`) })
    .then((code) => {
      process.exitCode = code
    }, (error: unknown) => {
      process.stderr.write(`admin: ${error instanceof Error ? error.message : String(error)}\n`)
      process.exitCode = 1
    })
}
