// The console's platform content at 1280 × 800 against the real service: 平台信息, 公司介绍 and
// 协议, each accessible; and the journey of a new user agreement: the operator publishes it, the
// student's app puts it to them at its next launch, and accepting stores the version on the account.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { currentConsentVersion } from '../service/src/domain/agreements.ts'
import { hashPassword } from '../service/src/domain/password.ts'
import { expectAccessible, journey, shot, top } from './harness.ts'

const { svc, phone, consoleWindow } = journey()

// One operator per journey: a number may be sent one sign-in code a minute.
const PUBLISHER = '13600136021'
const FAULTS = '13600136022'

beforeAll(async () => {
  // Both operators get the demo operator's password, because `openConsole` passes on nothing but a
  // phone number.
  const password_hash = await hashPassword(svc.operator.password)
  await svc.db.insertInto('operator').values([PUBLISHER, FAULTS].map((phone, i) => ({
    phone, real_name: `内容运营${i + 1}号`, password_hash, created_by: null, created_at: Date.now(),
  }))).execute()
})

const heading = (page: Page) => page.getByRole('heading', { level: 1 }).textContent()
/** Waits out the toasts: axe would measure one while it fades. */
const toastsGone = (page: Page) => expect.poll(() => page.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)

/**
 * Each call signs in through a window of its own, with its own `errors`, and the caller has to
 * close it. 老师 is the screen the console lands on, so its heading shows that the sign-in is
 * complete.
 */
async function openConsole(operatorPhone = svc.operator.phone): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { context, page, errors } = await consoleWindow({ operator: { phone: operatorPhone } })
  await expect.poll(() => heading(page)).toBe('老师')
  return { page, errors, close: () => context.close() }
}

async function menu(page: Page, entry: string) {
  await page.getByRole('menuitem', { name: entry }).click()
  await expect.poll(() => heading(page)).toBe(entry)
}

describe('platform content in the console', () => {
  test('平台信息 and 公司介绍 show the platform as the phone reads it, and save it', async () => {
    const { page, errors, close } = await openConsole()
    await menu(page, '平台信息')
    // The heading comes before the data; a name in the field shows that the form has loaded, so
    // axe and the screenshot don't see it blank.
    await expect.poll(() => page.getByLabel('平台名称').inputValue()).not.toBe('')
    await page.getByRole('textbox', { name: '购买须知' }).waitFor()
    await expectAccessible(page, '平台信息')
    await shot(page, 'console-platform')
    await page.getByLabel('联系电话').fill('400-800-1234')
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('已保存').waitFor()
    expect((await svc.db.selectFrom('platform').select('phone').executeTakeFirstOrThrow()).phone).toBe('400-800-1234')

    await menu(page, '公司介绍')
    const row = page.locator('.el-table__row').first()
    await row.waitFor()
    // The 已保存 toast from the previous screen may still be fading here.
    await toastsGone(page)
    await expectAccessible(page, '公司介绍')
    await shot(page, 'console-companies')
    await row.getByRole('button', { name: /^编辑/ }).click()
    const dialog = page.getByRole('dialog', { name: '编辑公司' })
    await dialog.getByRole('textbox', { name: '公司简介' }).waitFor()
    await expectAccessible(page, '编辑公司')
    await shot(page, 'console-company-edit')
    await dialog.getByLabel('地址').fill('广东省深圳市福田区福华三路88号')
    await dialog.getByRole('button', { name: '按地址定位' }).click()
    // The street address typed above resolves to the centre of the city in this setup, which is
    // why the message names 深圳市中心.
    await dialog.getByText('已定位到深圳市中心').waitFor()
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-table__row', { hasText: '福华三路88号' }).waitFor()
    await toastsGone(page)
    expect(errors).toEqual([])
    await close()
  })

  test('a new user agreement: published in the console, put to the student at the next launch, its version stored on accepting', async () => {
    // The student is signed in on the phone before the new version.
    const student = await phone('student')
    const s = student.page
    // `count()` doesn't wait, so the home screen has to be up first; on a page still loading, a
    // count of 0 would prove nothing.
    await top(s).locator('.course-box__card').first().waitFor()
    expect(await top(s).locator('.agreement-prompt').count()).toBe(0)

    const { page, errors, close } = await openConsole(PUBLISHER)
    await menu(page, '协议')
    await page.getByRole('tab', { name: '用户协议' }).waitFor()
    const editor = page.getByRole('textbox', { name: '用户协议' })
    await editor.waitFor()
    // The tab, the editor and this panel share one name and differ by role. Version texts are
    // looked up inside the panel only.
    const versions = page.getByRole('tabpanel', { name: '用户协议' })
    await versions.getByText('平台初始文本').waitFor()
    await expectAccessible(page, '协议')
    await shot(page, 'console-agreements')
    await editor.click()
    // The click leaves the caret wherever it landed in the text; this key moves it to the end, so
    // the new article is appended and does not split an existing one.
    await page.keyboard.press('ControlOrMeta+End')
    await page.keyboard.type('第十条 本协议自发布之日起生效。')
    await page.getByRole('button', { name: '发布新版本' }).click()
    await page.getByText('已发布新版本').waitFor()
    await versions.getByText('第2版').waitFor()
    // Publishing must move the mark, not add a second one: with two versions listed, just one is
    // the current version.
    expect(await versions.getByText('当前版本').count()).toBe(1)
    await page.getByRole('button', { name: '查看用户协议第1版' }).click()
    const old = page.getByRole('dialog', { name: '用户协议 · 第1版' })
    // Waits for the old text to be there, since an empty dialog would also pass the check that the
    // new article is missing. That check shows that publishing left version 1 as it was.
    await old.getByRole('document').waitFor()
    expect(await old.textContent()).not.toContain('第十条 本协议自发布之日起生效。')
    await toastsGone(page)
    await expectAccessible(page, '协议 · 历史版本')
    await shot(page, 'console-agreement-version')
    await page.keyboard.press('Escape')
    expect(errors).toEqual([])
    await close()
    // Read once the new version is out, and compared below with what the account stores, so the
    // test needs no fixed version number.
    const version = await currentConsentVersion(svc.db)
    // The highest id of this kind is the version just published, so the typed article must have
    // reached the stored HTML.
    expect((await svc.db.selectFrom('agreement_version').select('html').where('kind', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow()).html)
      .toContain('第十条 本协议自发布之日起生效。')

    // The next launch of the app.
    await s.reload()
    const prompt = top(s).getByRole('dialog', { name: '用户协议及隐私政策更新' })
    await prompt.waitFor()
    await expectAccessible(s, 'student agreement prompt')
    await shot(s, 'student-agreement-prompt-375')
    await prompt.getByRole('button', { name: '同意并继续' }).click()
    // The student's consent is kept in the `teacher` table, under the account id rather than the
    // student id. It is polled because the write follows the click.
    await expect.poll(async () => (await svc.db.selectFrom('teacher').select('consent_version').where('id', '=', svc.student.accountId).executeTakeFirstOrThrow()).consent_version)
      .toBe(version)
    expect(await top(s).locator('.agreement-prompt').count()).toBe(0)
    // Accepted: the launch after asks no more.
    await s.reload()
    await top(s).locator('.course-box__card').first().waitFor()
    // There is no event to wait for when a prompt stays away, so a late one gets half a second to
    // appear before the count.
    await s.waitForTimeout(500)
    expect(await top(s).locator('.agreement-prompt').count()).toBe(0)
    expect(student.errors).toEqual([])
    await student.context.close()
  })

  test('each screen shows 加载失败 when its load fails, and 重新加载 brings it', async () => {
    const { page, close } = await openConsole(FAULTS)
    // Each entry holds the menu label, the API path to break, and a text that appears only once
    // the screen's data is in.
    for (const [title, api, content] of [
      ['平台信息', 'platform/detail', '购买须知'],
      ['公司介绍', 'companies/list', '教育科技'],
      ['协议', 'agreements/list', '历史版本'],
    ] as const) {
      // The trailing `*` lets the pattern match with or without a query string.
      const failing = `**/kechengyuyue/api/console/${api}*`
      // An HTML page instead of JSON, as a gateway would send, so the screen has to cope with a
      // body it can't parse. It must be in place before the menu click, which triggers the load.
      await page.route(failing, route => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }))
      await menu(page, title)
      await page.getByRole('alert').getByText('加载失败').waitFor()
      await expectAccessible(page, `${title} 加载失败`)
      // Every matching request fails until this line, so it has to come before the retry, which
      // would otherwise get the 502 again.
      await page.unroute(failing)
      await page.getByRole('button', { name: '重新加载' }).click()
      await page.getByText(content).first().waitFor()
      // The error must give way to the content, not stay beside it.
      expect(await page.getByText('加载失败').count()).toBe(0)
    }
    await close()
  })
})
