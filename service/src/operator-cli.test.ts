// `npm run operator -- add <phone> <name>` on a database of its own: the one-time password it
// prints is the only way in, and only its hash is kept.

import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadDatabaseTarget } from './config.ts'
import { openDatabase } from './db/database.ts'
import { createTestDatabase } from './testing.ts'
import { verifyPassword } from './domain/password.ts'
import { operatorCommand } from './operator-cli.ts'

let dir: string
let database: Awaited<ReturnType<typeof createTestDatabase>>
const saved = process.env.DATABASE_URL
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quillora-operator-'))
  database = await createTestDatabase(dir)
  process.env.DATABASE_URL = database.url
})
afterAll(async () => {
  if (saved === undefined) delete process.env.DATABASE_URL
  else process.env.DATABASE_URL = saved
  await database.drop()
  await rm(dir, { recursive: true, force: true })
})

async function run(...args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = []
  const code = await operatorCommand(args, line => lines.push(line))
  return { code, lines }
}

describe('the operator command', () => {
  it('adds an operator with a one-time password that it prints once and stores only as a hash', async () => {
    const { code, lines } = await run('add', '13600136077', '张', '运营')
    expect(code).toBe(0)
    const password = lines.find(l => l.startsWith('一次性密码: '))!.slice('一次性密码: '.length)
    expect(password).toMatch(/^[A-Za-z0-9]{14}$/)
    const db = openDatabase(loadDatabaseTarget())
    try {
      const row = await db.selectFrom('operator').selectAll().where('phone', '=', '13600136077').executeTakeFirstOrThrow()
      expect(row).toMatchObject({ real_name: '张 运营', must_change_password: 1 })
      expect(row.password_hash).not.toContain(password)
      expect(await verifyPassword(password, row.password_hash)).toBe(true)
    } finally {
      await db.destroy()
    }
    expect(await run('add', '13600136077', '李运营')).toEqual({ code: 1, lines: ['该手机号已是运营人员'] })
  })

  it.each([
    [[], 2],
    [['remove', '13600136078', '王'], 2],
    [['add', '13600136078'], 2],
    [['add', '12345', '王'], 2],
    [['add', '13600136078', '长'.repeat(21)], 2],
  ])('refuses %j', async (args, code) => {
    expect((await run(...args)).code).toBe(code)
  })
})
