// When `npm start` / `npm test` reinstall dependencies or rebuild the app, on small fake trees
// whose file times are set by hand.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { buildReason } from './build-app.mjs'
import { installReason, lockHash } from './ensure-install.mjs'

let root: string
afterEach(() => rmSync(root, { recursive: true, force: true }))

/** Writes `files` (path → [content, mtime in seconds]) under a fresh root. */
function tree(files: Record<string, readonly [string, number]>): string {
  root = mkdtempSync(join(tmpdir(), 'quillora-stale-'))
  for (const [path, [content, time]] of Object.entries(files)) {
    const file = join(root, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, content)
    utimesSync(file, time, time)
  }
  // Directories get the oldest time so only files decide, unless a test touches one.
  for (const path of Object.keys(files)) {
    for (let dir = dirname(join(root, path)); dir.startsWith(root + '/'); dir = dirname(dir)) utimesSync(dir, 1, 1)
  }
  return root
}

describe('installReason', () => {
  const LOCK = '{"lockfileVersion":3}'

  test.each([
    ['node_modules absent', { 'package-lock.json': [LOCK, 100] }, /absent/],
    ['never installed by npm', { 'package-lock.json': [LOCK, 100], 'node_modules/x': ['', 200] }, /not installed/],
    [
      'lock newer than the install',
      { 'package-lock.json': [LOCK, 300], 'node_modules/.package-lock.json': ['', 200] },
      /newer/,
    ],
    [
      'lock content changed, times unchanged',
      {
        'package-lock.json': [LOCK, 100],
        'node_modules/.package-lock.json': ['', 200],
        'node_modules/.quillora-lock-hash': ['an older hash', 300],
      },
      /changed/,
    ],
    ['installed, no stamp yet', { 'package-lock.json': [LOCK, 100], 'node_modules/.package-lock.json': ['', 200] }, null],
    [
      'installed and stamped',
      {
        'package-lock.json': [LOCK, 100],
        'node_modules/.package-lock.json': ['', 200],
        'node_modules/.quillora-lock-hash': ['<current>', 300],
      },
      null,
    ],
    [
      'a hand-run npm install since the stamp',
      {
        'package-lock.json': [LOCK, 400],
        'node_modules/.package-lock.json': ['', 401],
        'node_modules/.quillora-lock-hash': ['an older hash', 300],
      },
      null,
    ],
  ] as const)('%s', (_, files, expected) => {
    const dir = tree(files)
    const stamp = join(dir, 'node_modules/.quillora-lock-hash')
    if ((files as Record<string, readonly [string, number]>)['node_modules/.quillora-lock-hash']?.[0] === '<current>') {
      writeFileSync(stamp, lockHash(dir) + '\n')
      utimesSync(stamp, 300, 300)
    }
    const reason = installReason(dir)
    if (expected) expect(reason).toMatch(expected)
    else expect(reason).toBeNull()
  })
})

describe('buildReason', () => {
  const built = (time: number, settings = '{}'): Record<string, [string, number]> => ({
    'app/dist/.vite/manifest.json': ['{}', time],
    'app/dist/.vite/build-settings.json': [settings, time],
  })
  const sources: Record<string, [string, number]> = {
    'app/src/main.ts': ['', 100],
    'app/index.html': ['', 100],
    'contract/src/index.ts': ['', 100],
    'package-lock.json': ['', 100],
  }

  test('a current build needs nothing', () => {
    expect(buildReason(tree({ ...sources, ...built(200) }), {})).toBeNull()
  })

  test.each([
    ['no build yet', {}, /absent/],
    ['an app source edited', { 'app/src/main.ts': ['', 300] }, /app\/src changed/],
    ['a contract source edited', { 'contract/src/index.ts': ['', 300] }, /contract\/src changed/],
    ['dependencies changed', { 'package-lock.json': ['', 300] }, /package-lock.json changed/],
    ['an app .env file edited', { 'app/.env': ['QUILLORA_MAP_KEY=k', 150] }, /settings/],
  ] as const)('%s', (name, changes, expected) => {
    const files = name === 'no build yet' ? { ...sources } : { ...sources, ...built(200), ...changes }
    expect(buildReason(tree(files), {})).toMatch(expected)
  })

  test('a deleted source shows through its directory', () => {
    const dir = tree({ ...sources, ...built(200) })
    utimesSync(join(dir, 'app/src'), 300, 300)
    expect(buildReason(dir, {})).toMatch(/app\/src changed/)
  })

  test('a different QUILLORA_* setting needs a new build; other variables do not', () => {
    const settings = JSON.stringify({ QUILLORA_SERVICE_ORIGIN: 'https://a.example' })
    const dir = tree({ ...sources, ...built(200, settings) })
    expect(buildReason(dir, { QUILLORA_SERVICE_ORIGIN: 'https://a.example', HOME: '/x' })).toBeNull()
    expect(buildReason(dir, { QUILLORA_SERVICE_ORIGIN: 'https://b.example' })).toMatch(/settings/)
    expect(buildReason(dir, {})).toMatch(/settings/)
  })
})
