/*
 * Checks how `loadConfig` turns environment variables into settings. Each test passes its own
 * object instead of `process.env`, so the machine's settings do not leak in. The cases cover the
 * defaults, the conversion of given values, and the difference between values that fall back to a
 * default and values that are refused.
 */
import { DEFAULT_MAP_TILES } from '@vantrel/contract'
import { describe, expect, it } from 'vitest'
import { loadConfig, STANDIN_DEFAULTS } from './config'

describe('loadConfig', () => {
  it('has defaults that need nothing set: SQLite in the data folder, the data folder for files', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      port: 8080,
      databaseUrl: '',
      publicUrl: '',
      signTtl: 7200,
      signOTtl: 2592000,
      demoPhone: '13800138000',
      seedDemo: true,
      logLevel: 'info',
      fileStore: 'local',
      smsGateway: 'outbox',
      exports: { ttl: 604800, maxRows: 20000, maxColumns: 50 },
      standins: STANDIN_DEFAULTS,
      pages: { baseUrl: '', mapTiles: DEFAULT_MAP_TILES, webViews: ['about:blank', 'about:blank'] },
    })
    // Only the ending is compared, with either path separator, because the folder above depends on
    // where the code is checked out.
    expect(config.dbFile).toMatch(/data[/\\]vantrel\.sqlite$/)
    expect(config.appDist).toMatch(/app[/\\]dist$/)
  })

  it('reads the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      DATA_DIR: '/srv/v',
      SIGN_TTL: '60',
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      DATABASE_URL: 'postgres://v:secret@db:5432/vantrel',
      PUBLIC_URL: 'https://app.example.com/',
      EXPORT_TTL: '60',
      EXPORT_MAX_ROWS: '100',
      STANDIN_AMAP_KEY: 'ab'.repeat(16),
      STANDIN_DAILY_QUOTA: '5',
      VITE_MAP_TILES: 'none',
    })
    // Some values change on the way in: the public URL loses its trailing slash, `none` for the
    // map tiles becomes an empty string and `0` becomes `false`. `dbFile` still follows `DATA_DIR`
    // although a database URL is set.
    expect(config).toMatchObject({
      port: 9000,
      dbFile: '/srv/v/vantrel.sqlite',
      signTtl: 60,
      seedDemo: false,
      logLevel: 'warn',
      databaseUrl: 'postgres://v:secret@db:5432/vantrel',
      publicUrl: 'https://app.example.com',
      exports: { ttl: 60, maxRows: 100 },
      standins: { amapKey: 'ab'.repeat(16), dailyQuota: 5 },
      pages: { mapTiles: '' },
    })
  })

  it('keeps the stand-ins\' fake keys in the real services\' shapes, and no quota', () => {
    // A quota that is no number and a key of blanks both fall back to the defaults, whereas a
    // `PORT` that is no number throws.
    const { standins } = loadConfig({ STANDIN_DAILY_QUOTA: 'lots', STANDIN_TENCENT_KEY: ' ' })
    expect(standins).toEqual(STANDIN_DEFAULTS)
    expect(standins.baiduAk).toMatch(/^[a-z0-9]{32}$/i)
    expect(standins.amapKey).toMatch(/^[0-9a-f]{32}$/)
    expect(standins.tencentKey).toMatch(/^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/)
  })

  // A digit becomes a hop count, except that `0` gives `false`, the same as an empty value.
  // Anything else is a comma-separated list, with or without spaces after the commas.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.1.0/24,fd00::1', ['10.0.0.1', '10.0.1.0/24', 'fd00::1']],
  ])('reads TRUST_PROXY=%j as %j', (value, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy)
  })

  // Each object is the whole environment of its case. One host name spoils an otherwise valid
  // proxy list, and an operator is refused both without a password and with `short` as one.
  it.each([
    { PORT: 'eighty' },
    { SIGN_TTL: '-5' },
    { LOG_LEVEL: 'loud' },
    { DATABASE_URL: 'mysql://x' },
    { PUBLIC_URL: 'ftp://x' },
    { FILE_STORE: 'disk' },
    { FILE_STORE: 's3' },
    { TRUST_PROXY: 'yes' },
    { TRUST_PROXY: '10.0.0.1, proxy.example.com' },
    { CONSOLE_OPERATOR: 'root' },
    { CONSOLE_OPERATOR: 'root', CONSOLE_PASSWORD: 'short' },
    { CONSOLE_IDLE_TIMEOUT: '0' },
  ])('refuses a bad setting %o', (env) => {
    expect(() => loadConfig(env)).toThrow()
  })
})
