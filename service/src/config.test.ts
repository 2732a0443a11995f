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
  ])('refuse %s=%s at start-up', (name, value, said) => {
    expect(() => loadConfig({ [name]: value })).toThrow(said)
  })
})
