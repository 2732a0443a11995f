/*
 * Checks how environment text becomes account settings and where the upload directory ends up.
 * Plain objects stand for the environment, so the variables of the machine have no say.
 */
import { describe, expect, it } from 'vitest'
import { loadAccountConfig, uploadDirOf } from './account-config.ts'
import { REPO_ROOT, loadConfig } from './config.ts'

describe('account settings', () => {
  it('store pictures in data/uploads beside the default database, or where UPLOAD_DIR says', () => {
    expect(uploadDirOf(loadAccountConfig({}), loadConfig({}).database)).toBe(`${REPO_ROOT}/data/uploads`)
    // The relative path is taken from the repository root and wins over the folder of the database
    // file, here /tmp.
    expect(uploadDirOf(loadAccountConfig({ UPLOAD_DIR: 'var/pictures' }), { dialect: 'sqlite', file: '/tmp/x.db' })).toBe(`${REPO_ROOT}/var/pictures`)
    expect(loadAccountConfig({ UPLOAD_MAX_MB: '2', UPLOAD_PUBLIC_BASE: 'https://cdn.example.com/pics/' }))
      .toMatchObject({ uploadMaxBytes: 2 * 1024 * 1024, uploadPublicBase: 'https://cdn.example.com/pics' })
  })

  it.each([
    ['UPLOAD_MAX_MB', '0'],
    ['UPLOAD_MAX_MB', '5.5'],
    ['PROFILE_NAME_MAX', 'many'],
    ['UPLOAD_PUBLIC_BASE', 'javascript:alert(1)'],
  ])('refuse %s=%s at start-up', (name, value) => {
    // Given a string, `toThrow` looks for it in the message, so the error has to name the setting.
    expect(() => loadAccountConfig({ [name]: value })).toThrow(name)
  })
})
