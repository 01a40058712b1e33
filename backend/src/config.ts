import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface AppConfig {
  port: number
  host: string
  dataDir: string
  /** The SQLite file, or ':memory:'. */
  dbFile: string
  /** Lifetime of `sign`, in seconds. */
  signTtl: number
  /** Lifetime of `sign_o`, in seconds. */
  signOTtl: number
  demoPhone: string
  demoPassword: string
  seedDemo: boolean
  /** The folder of the built app, served at `/`. */
  appDist: string
  logLevel: LogLevel
}

type Env = Record<string, string | undefined>

const logLevels: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
const defaultAppDist = fileURLToPath(new URL('../../app/dist', import.meta.url))

/** Reads the settings from the environment; each has a default that needs nothing installed. */
export function loadConfig(env: Env = process.env): AppConfig {
  const dataDir = text(env, 'DATA_DIR', './data')
  return {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    dbFile: join(dataDir, 'vantrel.sqlite'),
    signTtl: int(env, 'SIGN_TTL', 7200),
    signOTtl: int(env, 'SIGN_O_TTL', 2592000),
    demoPhone: text(env, 'DEMO_PHONE', '13800138000'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'vantrel123'),
    seedDemo: env.SEED_DEMO !== '0',
    appDist: text(env, 'APP_DIST', defaultAppDist),
    logLevel: logLevel(env),
  }
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value || fallback
}

function int(env: Env, name: string, fallback: number): number {
  const value = text(env, name, String(fallback))
  if (!/^\d+$/.test(value))
    throw new Error(`${name} must be a whole number, got "${value}"`)
  return Number(value)
}

function logLevel(env: Env): LogLevel {
  const value = text(env, 'LOG_LEVEL', 'info') as LogLevel
  if (!logLevels.includes(value))
    throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}`)
  return value
}
