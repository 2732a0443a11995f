// A school's first day, as README's "Running a school" tells it: a production start on an empty
// database without the demo, whose console sign-in says only how to add the first operator; the
// first operator made by `npm run operator -- add`, signing in to the console with the printed
// one-time password and an SMS code and choosing a password of their own; the platform record
// filled in on 平台信息 and the school's user agreement published on 协议; a class address, a teacher and a course on sale put in on the console's screens; the
// teacher signing in on the phone by SMS code and giving next week's free time; a new number
// joining as a student, buying the course through the sandbox and booking one of those times;
// the class on the teacher's schedule home. Nothing of the demo is in the database at the end.
import { spawn } from 'node:child_process'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { REPO_ROOT } from '../service/src/config.ts'
import { holdsDemoData } from '../service/src/db/seed.ts'
import { currentConsentVersion } from '../service/src/domain/agreements.ts'
import { addDays, shanghaiDate } from '../service/src/domain/time.ts'
import { PNG } from '../service/src/routes/upload.fixtures.ts'
import { expectAccessible, journey, openPhone, route, shot, signInConsole, smsCode, top } from './harness.ts'

const HOUR = 3600_000
const SECRETS = { MAP_KEY: 'school-map-key-0001', PAY_SANDBOX_SECRET: 'school-sandbox-secret-0001' }
const OPERATOR = { phone: '13600136100', name: '郑运营', password: 'zheng-operator-2027' }
const TEACHER = { phone: '13500135100', name: '钱老师' }
const STUDENT = '13912340100'
const COURSE = '古筝入门一对一'
const SCHOOL = { name: '琴韵艺术学校', phone: '0755-86001234', agreement: '欢迎使用琴韵艺术学校的课程预约服务。' }
const ADDRESS = '福田教学点'

// The service's clock starts at the coming Friday, 10:00 Shanghai time, and runs on from there:
// next week's Monday is then on the teacher's seven days, and its slots are ahead of the browser's
// clock (which stays the real one) whatever the hour and weekday the suite runs at.
const FRIDAY = 5
function comingFriday(): number {
  let at = Date.parse(`${shanghaiDate(new Date(Date.now() + HOUR))}T10:00:00+08:00`)
  while (at < Date.now() + HOUR || new Date(at + 8 * HOUR).getUTCDay() !== FRIDAY) at += 24 * HOUR
  return at
}
const start = comingFriday()
const offset = start - Date.now()
const nextMonday = addDays(shanghaiDate(new Date(start)), 3)

// NODE_ENV=production with DEMO_DATA left unset: the demo is off.
const { browser, svc, consoleWindow } = journey({ env: { NODE_ENV: 'production', ...SECRETS }, now: () => new Date(Date.now() + offset) })

/** `npm run operator -- <args>` on the service's database, as a school runs it; resolves with its output. */
function operatorCommand(...args: string[]): Promise<{ code: number | null; output: string }> {
  const database = svc.config.database
  const child = spawn('npm', ['run', '--silent', 'operator', '--', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, NODE_ENV: 'production', ...SECRETS, DEMO_DATA: '', DATABASE_URL: database.dialect === 'sqlite' ? database.file : database.url },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', chunk => { output += chunk })
  child.stderr!.on('data', chunk => { output += chunk })
  return new Promise(resolve => child.on('exit', code => resolve({ code, output })))
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 }).textContent()
async function menu(page: Page, entry: string) {
  await page.getByRole('menuitem', { name: entry }).click()
  await expect.poll(() => heading(page)).toBe(entry)
}
async function choose(page: Page, select: string, option: string | RegExp) {
  await page.locator('.el-select').filter({ has: page.getByRole('combobox', { name: select }) }).click()
  await page.getByRole('option', { name: option }).first().click()
}

const button = (page: Page, name: string | RegExp) => top(page).getByRole('button', { name, exact: typeof name === 'string' })
const at = (page: Page, path: string) => expect.poll(() => route(page), { timeout: 6000 }).toBe(path)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).waitFor()
const settled = async (page: Page) => {
  await page.locator('.q-touch-block').waitFor({ state: 'detached' })
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

/** The phone's sign-in by SMS code. */
async function signInByCode(page: Page, phone: string) {
  await at(page, '/pages/wechat-login')
  await button(page, '手机号登录').click()
  await top(page).getByPlaceholder('请输入手机号').fill(phone)
  const since = svc.outbox.length
  await button(page, '获取验证码').click()
  await top(page).getByPlaceholder('验证码').fill(await smsCode(svc, phone, { since }))
  await button(page, '登录').click()
}

describe('from an empty platform to a first booked class', () => {
  test('the operator puts in an address, a teacher and a course; the teacher gives free time; a new student buys and books; the class is on the teacher\'s home', async () => {
    expect(svc.config.demoData).toBe(false)
    // Without an operator the console's sign-in says how to add the first one, and nothing else.
    const { context, page, errors } = await consoleWindow({ operator: null })
    await page.getByText('npm run operator -- add <手机号> <姓名>').waitFor()
    expect(await page.getByRole('textbox').count()).toBe(0)
    expect(await page.getByRole('button').count()).toBe(0)
    await expectAccessible(page, 'console sign-in without operators')
    await shot(page, 'first-class-console-no-operator')

    // The first operator, by the command: it prints a one-time password.
    const added = await operatorCommand('add', OPERATOR.phone, OPERATOR.name)
    expect(added.code, added.output).toBe(0)
    const oneTime = /一次性密码: (\S+)/.exec(added.output)?.[1]
    expect(oneTime, added.output).toBeDefined()

    // The console, reloaded: number and password, the SMS code, then a password of the operator's own.
    await page.reload()
    await signInConsole(page, svc, OPERATOR.phone, oneTime!)
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/console/password')
    await page.getByLabel('当前密码').fill(oneTime!)
    await page.getByLabel('新密码（8到64位）').fill(OPERATOR.password)
    await page.getByLabel('再次输入新密码').fill(OPERATOR.password)
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => heading(page)).toBe('老师')
    await shot(page, 'first-class-console-teachers')

    // 平台信息: the placeholders give way to the school's name, logo and phone.
    await menu(page, '平台信息')
    await expect.poll(() => page.getByLabel('平台名称').inputValue()).toBe('课程预约平台')
    await page.getByLabel('平台名称').fill(SCHOOL.name)
    await page.getByRole('button', { name: '删除' }).click()
    await page.getByLabel('上传平台标志').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG })
    await page.getByRole('img', { name: '平台标志' }).waitFor()
    await page.getByLabel('联系电话').fill(SCHOOL.phone)
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('已保存').waitFor()

    // 协议: the school's own user agreement in place of the placeholder.
    await menu(page, '协议')
    const agreement = page.getByRole('textbox', { name: '用户协议' })
    await expect.poll(() => agreement.textContent()).toContain('平台运营方尚未填写用户协议')
    await agreement.click()
    await page.keyboard.press('ControlOrMeta+A')
    await page.keyboard.type(SCHOOL.agreement)
    await page.getByRole('button', { name: '发布新版本' }).click()
    await page.getByText('已发布新版本').waitFor()

    // 上课地址 → 添加地址, located by its address.
    await menu(page, '上课地址')
    await page.getByRole('button', { name: '添加地址' }).click()
    await page.getByLabel('名称').fill(ADDRESS)
    await page.getByLabel('详细地址').fill('广东省深圳市福田区福华三路88号')
    await page.getByRole('button', { name: '按地址定位' }).click()
    await page.getByText('已定位到深圳市中心').waitFor()
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: ADDRESS, exact: true }).waitFor()

    // 老师 → 添加老师.
    await menu(page, '老师')
    await page.getByRole('button', { name: '添加老师' }).click()
    await expect.poll(() => heading(page)).toBe('添加老师')
    await page.getByLabel('手机号').fill(TEACHER.phone)
    await page.getByLabel('姓名').fill(TEACHER.name)
    await page.locator('.el-checkbox', { hasText: '音乐' }).click()
    await page.getByLabel('一句话介绍').fill('十年古筝教学经验')
    await page.getByRole('button', { name: '添加', exact: true }).click()
    await expect.poll(() => heading(page)).toBe(TEACHER.name)

    // 课程 → 新增课程, one-to-one, on sale.
    await menu(page, '课程')
    await page.getByRole('button', { name: '新增课程' }).click()
    await expect.poll(() => heading(page)).toBe('新增课程')
    await page.getByLabel('课程名称').fill(COURSE)
    await choose(page, '课程分类', '音乐')
    await choose(page, '老师', `${TEACHER.name}（${TEACHER.phone}）`)
    await page.locator('#course-price').fill('600')
    await page.locator('#course-hours').fill('6')
    await page.locator('.el-switch').filter({ has: page.getByRole('switch', { name: '永久课程' }) }).click()
    await page.getByRole('combobox', { name: '开课日期' }).fill(shanghaiDate(new Date(start)))
    await page.getByRole('combobox', { name: '开课日期' }).press('Enter')
    await choose(page, '上课地址', new RegExp(ADDRESS))
    await page.getByLabel('上传封面图').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG })
    await page.getByRole('img', { name: '封面图' }).waitFor()
    await page.getByLabel('课程简介').fill('从指法到第一首曲子')
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => heading(page)).toBe('课程')
    await page.locator('.el-table__row').filter({ hasText: COURSE }).waitFor()
    await shot(page, 'first-class-console-courses')
    expect(errors).toEqual([])
    await context.close()

    // The teacher signs in by SMS code and gives next Monday's 09:00-10:00 on 下周空闲时间.
    const teacher = await openPhone(browser, svc)
    await signInByCode(teacher.page, TEACHER.phone)
    await at(teacher.page, '/pages/tabbar/index')
    await top(teacher.page).getByRole('button', { name: '下周空闲时间' }).click()
    await at(teacher.page, '/pages/userModule/teacher-period')
    const monday = top(teacher.page).locator('.period__day').first()
    await monday.getByRole('button', { name: '修改时段' }).click()
    const sheet = top(teacher.page).locator('.sheet__panel')
    await sheet.getByRole('button', { name: '09:00-10:00' }).click()
    await sheet.getByRole('button', { name: '完成设置' }).click()
    await button(teacher.page, '提交修改').click()
    await toast(teacher.page, '提交成功')
    await at(teacher.page, '/pages/userModule/commit-status')

    // A new number joins, buys the course through the sandbox and books that time.
    // Its agreement prompt names the school's own user agreement.
    const student = await openPhone(browser, svc)
    const s = student.page
    await signInByCode(s, STUDENT)
    const consent = top(s).getByRole('dialog', { name: '注册新账号' })
    await consent.getByText(`《${SCHOOL.name}用户协议》`).waitFor()
    await consent.getByRole('button', { name: '同意并注册' }).click()
    await at(s, '/pages/tabbar/student-home')
    await top(s).locator('.course-box__card', { hasText: COURSE }).click()
    await at(s, '/pages/siteModule/course-details')
    await settled(s)
    await button(s, '购买').click()
    await at(s, '/pages/siteModule/course-order')
    await top(s).getByText('本人同意并接受').click()
    await button(s, /^确认支付￥600/).click()
    await s.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    await toast(s, '支付成功')
    await at(s, '/pages/userModule/commit-status')
    await button(s, '返回首页').click()
    await at(s, '/pages/tabbar/student-home')
    await top(s).locator('.page-tabbar__bar').getByRole('button', { name: '我的课程', exact: true }).click()
    await at(s, '/pages/tabbar/student-courses')
    await top(s).locator('.bought', { hasText: COURSE }).getByRole('button', { name: '课程预约' }).click()
    await at(s, '/pages/siteModule/course-subscribe')
    await button(s, '马上预约').click()
    await at(s, '/pages/siteModule/reserve')
    await top(s).getByRole('tab').filter({ hasText: nextMonday }).click()
    await top(s).locator('.tile--free', { hasText: '09:00-10:00' }).click()
    await button(s, '确定预约').click()
    await s.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await toast(s, '预约成功')
    await at(s, '/pages/userModule/commit-status')
    expect(student.errors).toEqual([])
    await student.context.close()

    // The class is on the teacher's schedule home, with its one student.
    const booked = await svc.db.selectFrom('class_arrangement')
      .innerJoin('booking', 'booking.arrangement_id', 'class_arrangement.id')
      .innerJoin('course', 'course.id', 'class_arrangement.course_id')
      .select(['class_arrangement.id', 'class_arrangement.class_date', 'class_arrangement.begin_time'])
      .where('course.name', '=', COURSE).where('booking.cancelled_at', 'is', null)
      .executeTakeFirstOrThrow()
    expect(booked).toMatchObject({ class_date: nextMonday, begin_time: '09:00' })
    await button(teacher.page, '返回首页').click()
    await at(teacher.page, '/pages/tabbar/index')
    const cell = top(teacher.page).locator(`.cell[data-schedule-id="${booked.id}"]`)
    await cell.waitFor()
    expect(await cell.locator('.cell__time').textContent()).toContain('09:00')
    await shot(teacher.page, 'first-class-teacher-home')
    expect(teacher.errors).toEqual([])
    await teacher.context.close()

    // Nothing of the demo: no demo seed was run, and the people and courses are the school's own.
    expect(await holdsDemoData(svc.db)).toBe(false)
    const phones = (await svc.db.selectFrom('teacher').select('phone').orderBy('phone').execute()).map(t => t.phone)
    expect(phones).toEqual([TEACHER.phone, STUDENT].sort())
    expect((await svc.db.selectFrom('operator').select('phone').execute()).map(o => o.phone)).toEqual([OPERATOR.phone])
    expect((await svc.db.selectFrom('course').select('name').execute()).map(c => c.name)).toEqual([COURSE])
    expect((await svc.db.selectFrom('class_address').select('name').execute()).map(a => a.name)).toEqual([ADDRESS])
    expect(await svc.db.selectFrom('site').select('id').execute()).toEqual([])
    expect(await svc.db.selectFrom('platform').select(['name', 'phone', 'agreement_html']).executeTakeFirst())
      .toEqual({ name: SCHOOL.name, phone: SCHOOL.phone, agreement_html: `<p>${SCHOOL.agreement}</p>` })
    // The student joined agreeing to the school's texts.
    expect((await svc.db.selectFrom('teacher').select('consent_version').where('phone', '=', STUDENT).executeTakeFirstOrThrow()).consent_version)
      .toBe(await currentConsentVersion(svc.db))
    const types = await svc.db.selectFrom('teacher_type_member as m').innerJoin('teacher_type as t', 't.id', 'm.type_id').select('t.name').execute()
    expect(types).toEqual([{ name: '音乐' }])
  })
})
