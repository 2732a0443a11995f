import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, loadConfig } from './config.ts'
import { passwordProblem } from './domain/password-rules.ts'

describe('service settings', () => {
  it('default to the documented limits', () => {
    expect(loadConfig({})).toMatchObject({
      newNumberDailyCap: 5, authRate: { max: 10, windowMs: 60_000 }, trustProxy: false, mapOrigin: null, demoPassword: 'quillora123',
    })
    expect(loadConfig({ MAP_ORIGIN: 'https://maps.example.com/', TRUST_PROXY: '10.0.0.1,10.0.0.2' }))
      .toMatchObject({ mapOrigin: 'https://maps.example.com', trustProxy: '10.0.0.1,10.0.0.2' })
  })

  it('start with a built-in demo password that meets every rule of a new password', () => {
    // Start-up takes this on trust rather than loading the common-password list.
    expect(passwordProblem(DEFAULT_DEMO_PASSWORD)).toBeNull()
  })

  it.each([
    ['DEMO_PASSWORD', 'abc123', '8到64位'],
    ['DEMO_PASSWORD', 'password1', '过于常见'],
    ['MAP_ORIGIN', 'maps.example.com/path', 'MAP_ORIGIN'],
    ['AUTH_RATE_LIMIT', '0', 'AUTH_RATE_LIMIT'],
    ['NEW_NUMBER_DAILY_CAP', 'many', 'NEW_NUMBER_DAILY_CAP'],
    ['PICTURE_STORE', 's3', 'PICTURE_STORE'],
    ['WORKERS', '0', 'WORKERS'],
    ['WORKERS', 'all', 'WORKERS'],
    ['METRICS_TOKEN', 'short', 'METRICS_TOKEN'],
  ])('refuse %s=%s at start-up', (name, value, said) => {
    expect(() => loadConfig({ [name]: value })).toThrow(said)
  })

  const POSTGRES = 'postgres://quillora:secret@db.example.com:5432/quillora'
  it.each([
    ['SQLite', {}, { pictureStore: 'folder', workers: 1, metricsToken: null }],
    ['PostgreSQL with its sandbox key', { DATABASE_URL: POSTGRES, PAY_SANDBOX_SECRET: 'a-key-of-sixteen-chars' }, { pictureStore: 'database' }],
    ['PostgreSQL with pictures in a folder', { DATABASE_URL: POSTGRES, PAY_SANDBOX_SECRET: 'a-key-of-sixteen-chars', PICTURE_STORE: 'folder' }, { pictureStore: 'folder' }],
    ['several workers', { WORKERS: '3', METRICS_TOKEN: 'a-metrics-token-of-some-length' }, { workers: 3, metricsToken: 'a-metrics-token-of-some-length' }],
  ])('on %s keep pictures, run workers and show metrics as set', (_case, env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })

  it('refuse PostgreSQL without the sandbox key that every process must share', () => {
    expect(() => loadConfig({ DATABASE_URL: POSTGRES })).toThrow(/^Setting PAY_SANDBOX_SECRET must be set with PostgreSQL/)
  })
})
