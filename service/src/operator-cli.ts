// `npm run operator -- add <phone> <name>`: adds an operator of the console to the database that
// the service's settings name (DATABASE_URL), migrating it first when needed.
//
// The new operator gets a random one-time password, printed once here and stored only as a hash;
// the first sign-in (password, then the SMS code) must replace it before anything else. Printed
// rather than asked for: whoever runs the command never chooses or learns a lasting password,
// the terminal holds nothing that still works after the first sign-in, and the command runs the
// same without a terminal.

import { loadDatabaseTarget } from './config.ts'
import { openDatabase } from './db/database.ts'
import { exclusively } from './db/dialect.ts'
import { migrateToLatest } from './db/migrate.ts'
import { ServiceError } from './domain/errors.ts'
import { addOperator } from './domain/operators.ts'
import { SettingError } from './settings.ts'

const USAGE = '用法: npm run operator -- add <手机号> <姓名>'

export async function operatorCommand(args: readonly string[], print: (line: string) => void): Promise<number> {
  const [command, phone, ...nameParts] = args
  const name = nameParts.join(' ').trim()
  if (command !== 'add' || !phone || !name) {
    print(USAGE)
    return 2
  }
  if (!/^1[3-9]\d{9}$/.test(phone)) {
    print(`手机号格式不对: ${phone}`)
    return 2
  }
  if ([...name].length > 20) {
    print('姓名应为1到20个字')
    return 2
  }
  // the database alone: adding an operator needs none of the service's other settings
  const db = openDatabase(loadDatabaseTarget())
  try {
    await exclusively(db, 'quillora:start', () => migrateToLatest(db))
    const { operator, password } = await addOperator(db, { phone, realName: name, createdBy: null }, new Date())
    print(`已添加运营人员 ${operator.real_name} (${operator.phone})`)
    print(`一次性密码: ${password}`)
    print('首次登录（密码 + 短信验证码）后须先修改此密码。')
    return 0
  } catch (error) {
    if (error instanceof ServiceError) {
      print(error.message)
      return 1
    }
    throw error
  } finally {
    await db.destroy()
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  try {
    process.exitCode = await operatorCommand(process.argv.slice(2), line => console.log(line))
  } catch (error) {
    if (!(error instanceof SettingError)) throw error
    console.error(error.message)
    process.exitCode = 1
  }
}
