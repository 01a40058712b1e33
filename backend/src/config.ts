import type { ConsoleSettings } from './features/console/console.config'
import type { DistributionSettings } from './features/distribution/distribution.config'
import type { SmsSettings } from './features/sms/sms.config'
import type { SmsProviderSettings } from './sms-gateway/settings'
import { isIP } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readMapTiles, STANDIN_KEYS } from '@vantrel/contract'
import { loadConsoleSettings } from './features/console/console.config'
import { loadDistributionSettings } from './features/distribution/distribution.config'
import { loadSmsSettings } from './features/sms/sms.config'
import { loadSmsProviderSettings } from './sms-gateway/settings'

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

/**
 * The stand-ins' settings: the key each service accepts and the daily call quota. The keys are
 * fake ones in the real services' shapes; the app's build settings default to the same values.
 */
export interface StandinSettings {
  /** Baidu place search and geocoding `ak`: 32 letters and digits; a comma-separated list accepts each. */
  baiduAk: string
  /** Baidu reverse geocoding `ak`, a key of its own (the same value by default). */
  baiduGeocodingAk: string
  /** Amap web-service `key` of its searches and district search: 32 hex digits; a comma-separated list accepts each. */
  amapKey: string
  /** Tencent `key`: six groups of five capitals or digits joined by "-"; a comma-separated list accepts each. */
  tencentKey: string
  /** Calls a day that each service answers with each key before its quota reply; Infinity for no limit. */
  dailyQuota: number
  /** Every so many calls a place search answers its per-second limit (1: every call); 0 never. */
  rateLimitEvery: number
}

/** The S3-compatible bucket of `FILE_STORE=s3`. */
export interface S3Settings {
  endpoint: string
  bucket: string
  accessKey: string
  secretKey: string
  region: string
}

/** The app's build settings that decide what its pages load: the security policy allows exactly these. */
export interface PageSources {
  /** `VITE_BASE_URL`: the app server's base, '' for the page's own origin. */
  baseUrl: string
  /** The map services' bases (`VITE_BAIDU_BASE`, `VITE_AMAP_BASE`, `VITE_TENCENT_BASE`). */
  mapBases: string[]
  /** `VITE_MAP_TILES`: a URL template, or '' for no tiles. */
  mapTiles: string
  /** `VITE_SITE_URL`, `VITE_IDC_URL`: the outside pages of the embedded web view. */
  webViews: string[]
}

export interface AppConfig {
  port: number
  host: string
  /** `INSTANCE_TOKEN`: repeated by `GET /health`, so a starter knows its own server. */
  instanceToken: string
  dataDir: string
  /** The SQLite file, or ':memory:'; unused with `databaseUrl`. */
  dbFile: string
  /** `postgres://...` runs on PostgreSQL; '' keeps SQLite. */
  databaseUrl: string
  /** Connections in the PostgreSQL pool. */
  databasePoolSize: number
  /** The only base of the links the server writes, when set (no trailing slash). */
  publicUrl: string
  /** Trust X-Forwarded-* from a proxy in front (the address a rate limit counts by). */
  /** Fastify's `trustProxy`: the number of proxies in front, or their addresses; false for none. */
  trustProxy: false | number | string[]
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
  /** Threads that hash passwords, apart from the ones that serve files. */
  hashThreads: number
  /** Threads that run the long reads of a SQLite file (`READ_THREADS`). */
  readThreads: number
  loginLimitPerPhone: number
  loginLimitPerAddress: number
  /** Login tries an hour for one phone, from all addresses. */
  loginLimitPerPhoneHour: number
  exports: {
    /** Seconds an export stays reachable. */
    ttl: number
    maxRows: number
    maxColumns: number
    /** Exports built at once; more wait in a short queue. */
    concurrency: number
    /** The heap bound of one export's builder, in MiB. */
    memoryMb: number
  }
  fileStore: 'local' | 's3'
  s3: S3Settings
  smsGateway: SmsGatewayName
  /** The SMS providers' accounts, the receipt poll and the registered signatures. */
  smsProviders: SmsProviderSettings
  standins: StandinSettings
  pages: PageSources
  /** Template review, the SMS packages and Alipay. */
  sms: SmsSettings
  leads: {
    /** Businesses the first start seeds into the lead lists; 0 seeds none. */
    seedRows: number
    /** Lead-list searches a minute for each user. */
    searchLimit: number
  }
  /** The commission rates. */
  distribution: DistributionSettings
  /** The operator's console. */
  console: ConsoleSettings
}

type Env = Record<string, string | undefined>

export type SmsGatewayName = 'outbox' | 'aliyun' | 'tencent'

const logLevels: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
const defaultAppDist = fileURLToPath(new URL('../../app/dist', import.meta.url))

export const STANDIN_DEFAULTS: StandinSettings = {
  baiduAk: STANDIN_KEYS.baidu,
  baiduGeocodingAk: STANDIN_KEYS.baidu,
  amapKey: STANDIN_KEYS.amap,
  tencentKey: STANDIN_KEYS.tencent,
  dailyQuota: Number.POSITIVE_INFINITY,
  rateLimitEvery: 0,
}

/** Reads the settings from the environment; each has a default that needs nothing installed. */
export function loadConfig(env: Env = process.env): AppConfig {
  const config = readSettings(env)
  // The order's notify_url is written under the link base: Alipay can never reach a local address.
  if (config.sms.alipay.privateKey && !config.publicUrl)
    throw new Error('Alipay keys need PUBLIC_URL: the public https:// address in front of the server, which Alipay posts its notices to')
  return config
}

function readSettings(env: Env): AppConfig {
  const dataDir = text(env, 'DATA_DIR', './data')
  const smsGateway = oneOf(env, 'SMS_GATEWAY', ['outbox', 'aliyun', 'tencent'] as const, 'outbox')
  return {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '0.0.0.0'),
    instanceToken: env.INSTANCE_TOKEN ?? '',
    dataDir,
    dbFile: join(dataDir, 'vantrel.sqlite'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10),
    publicUrl: publicUrl(env),
    trustProxy: trustProxy(env),
    signTtl: int(env, 'SIGN_TTL', 7200),
    signOTtl: int(env, 'SIGN_O_TTL', 2592000),
    demoPhone: text(env, 'DEMO_PHONE', '13800138000'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'vantrel123'),
    seedDemo: env.SEED_DEMO !== '0',
    appDist: text(env, 'APP_DIST', defaultAppDist),
    logLevel: oneOf(env, 'LOG_LEVEL', logLevels, 'info'),
    hashThreads: int(env, 'HASH_THREADS', 2),
    readThreads: int(env, 'READ_THREADS', 2),
    loginLimitPerPhone: int(env, 'LOGIN_LIMIT_PER_PHONE', 10),
    loginLimitPerAddress: int(env, 'LOGIN_LIMIT_PER_ADDRESS', 60),
    loginLimitPerPhoneHour: int(env, 'LOGIN_LIMIT_PER_PHONE_HOUR', 100),
    exports: {
      ttl: int(env, 'EXPORT_TTL', 7 * 24 * 3600),
      maxRows: int(env, 'EXPORT_MAX_ROWS', 20_000),
      maxColumns: int(env, 'EXPORT_MAX_COLUMNS', 50),
      concurrency: int(env, 'EXPORT_CONCURRENCY', 2),
      memoryMb: int(env, 'EXPORT_MEMORY_MB', 512),
    },
    fileStore: oneOf(env, 'FILE_STORE', ['local', 's3'] as const, 'local'),
    s3: s3Settings(env),
    smsGateway,
    smsProviders: loadSmsProviderSettings(env, smsGateway),
    standins: standinSettings(env),
    pages: pageSources(env),
    sms: loadSmsSettings(env),
    leads: {
      seedRows: int(env, 'LEADS_SEED_ROWS', 200_000),
      searchLimit: int(env, 'LEADS_SEARCH_LIMIT', 120),
    },
    distribution: loadDistributionSettings(env),
    console: loadConsoleSettings(env),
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

function oneOf<T extends string>(env: Env, name: string, values: readonly T[], fallback: T): T {
  const value = text(env, name, fallback) as T
  if (!values.includes(value))
    throw new Error(`${name} must be one of ${values.join(', ')}`)
  return value
}

function databaseUrl(env: Env): string {
  const value = text(env, 'DATABASE_URL', '')
  if (value && !/^postgres(?:ql)?:\/\//.test(value))
    throw new Error('DATABASE_URL must be empty (SQLite) or a postgres:// address')
  return value
}

function publicUrl(env: Env): string {
  const value = text(env, 'PUBLIC_URL', '').replace(/\/+$/, '')
  if (value && !/^https?:\/\/[^/?#]+(?:\/[^?#]*)?$/.test(value))
    throw new Error('PUBLIC_URL must be an http:// or https:// address without query')
  return value
}

// A count of proxies, or a list of their addresses (IPv4/IPv6, optionally CIDR). Trusting every hop
// (Fastify's `true`) would take the leftmost `X-Forwarded-For` entry, which any client writes itself.
function trustProxy(env: Env): false | number | string[] {
  const value = text(env, 'TRUST_PROXY', '')
  if (!value || value === '0')
    return false
  if (/^\d+$/.test(value))
    return Number(value)
  const addresses = value.split(',').map(address => address.trim()).filter(Boolean)
  if (!addresses.every(address => isIP(address.replace(/\/\d{1,3}$/, ''))))
    throw new Error(`TRUST_PROXY must be the number of proxies in front or their addresses, got "${value}"`)
  return addresses
}

function s3Settings(env: Env): S3Settings {
  const settings = {
    endpoint: text(env, 'S3_ENDPOINT', '').replace(/\/+$/, ''),
    bucket: text(env, 'S3_BUCKET', ''),
    accessKey: text(env, 'S3_ACCESS_KEY', ''),
    secretKey: text(env, 'S3_SECRET_KEY', ''),
    region: text(env, 'S3_REGION', 'us-east-1'),
  }
  if (env.FILE_STORE === 's3' && (!settings.endpoint || !settings.bucket || !settings.accessKey || !settings.secretKey))
    throw new Error('FILE_STORE=s3 needs S3_ENDPOINT, S3_BUCKET, S3_ACCESS_KEY and S3_SECRET_KEY')
  return settings
}

function standinSettings(env: Env): StandinSettings {
  const quota = Number(text(env, 'STANDIN_DAILY_QUOTA', 'unlimited'))
  return {
    baiduAk: text(env, 'STANDIN_BAIDU_AK', STANDIN_DEFAULTS.baiduAk),
    baiduGeocodingAk: text(env, 'STANDIN_BAIDU_GEOCODING_AK', STANDIN_DEFAULTS.baiduGeocodingAk),
    amapKey: text(env, 'STANDIN_AMAP_KEY', STANDIN_DEFAULTS.amapKey),
    tencentKey: text(env, 'STANDIN_TENCENT_KEY', STANDIN_DEFAULTS.tencentKey),
    dailyQuota: Number.isInteger(quota) && quota >= 0 ? quota : STANDIN_DEFAULTS.dailyQuota,
    rateLimitEvery: int(env, 'STANDIN_RATE_LIMIT_EVERY', STANDIN_DEFAULTS.rateLimitEvery),
  }
}

// Unset build settings fall back as the app's own defaults do: to the stand-ins of the app server.
function pageSources(env: Env): PageSources {
  const baseUrl = (env.VITE_BASE_URL ?? '').trim().replace(/\/$/, '')
  return {
    baseUrl,
    mapBases: ['VITE_BAIDU_BASE', 'VITE_AMAP_BASE', 'VITE_TENCENT_BASE'].map(name => text(env, name, `${baseUrl}/standins`)),
    mapTiles: readMapTiles(env.VITE_MAP_TILES),
    webViews: ['VITE_SITE_URL', 'VITE_IDC_URL'].map(name => text(env, name, 'about:blank')),
  }
}
