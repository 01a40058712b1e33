import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'

describe('loadConfig', () => {
  it('has defaults that need nothing set', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      port: 8080,
      signTtl: 7200,
      signOTtl: 2592000,
      demoPhone: '13800138000',
      seedDemo: true,
      logLevel: 'info',
    })
    expect(config.dbFile).toMatch(/data[/\\]vantrel\.sqlite$/)
    expect(config.appDist).toMatch(/app[/\\]dist$/)
  })

  it('reads the environment', () => {
    const config = loadConfig({ PORT: '9000', DATA_DIR: '/srv/v', SIGN_TTL: '60', SEED_DEMO: '0', LOG_LEVEL: 'warn' })
    expect(config).toMatchObject({ port: 9000, dbFile: '/srv/v/vantrel.sqlite', signTtl: 60, seedDemo: false, logLevel: 'warn' })
  })

  it.each([
    { PORT: 'eighty' },
    { SIGN_TTL: '-5' },
    { LOG_LEVEL: 'loud' },
  ])('refuses a bad setting %o', (env) => {
    expect(() => loadConfig(env)).toThrow()
  })
})
