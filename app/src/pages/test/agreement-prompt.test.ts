// The agreement prompt at launch against the real service: put again to a student, and to a
// teacher whose device agreed before, once the operator has published a new user agreement or
// privacy policy; accepting it records that version on the account, and the next launch asks no more.
import { afterEach, describe, expect, it } from 'vitest'
import { currentConsentVersion, publishAgreement } from '../../../../service/src/domain/agreements.ts'
import type { TestService } from '../../../../service/src/testing.ts'
import { startPages, type PageHarness } from '../../test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

/** The console's publication, by its domain function (the page environment's fetch reaches only the app's origin). */
async function publish(svc: TestService, kind: 1 | 3, html: string) {
  const operator = await svc.db.selectFrom('operator').select('id').executeTakeFirstOrThrow()
  const done = await svc.db.transaction().execute(trx => publishAgreement(trx, kind, html, operator.id, Date.now()))
  expect(done.changed).toBe(true)
}

const consentOf = async (svc: TestService, id: number) =>
  (await svc.db.selectFrom('teacher').select('consent_version').where('id', '=', id).executeTakeFirstOrThrow()).consent_version
const prompt = () => h.top().find('.agreement-prompt')

const HOMES = {
  student: { route: '/pages/tabbar/student-home', drawn: '.course-box__title', button: '同意并继续', title: '用户协议及隐私政策更新' },
  teacher: { route: '/pages/tabbar/index', drawn: '.cell', button: '我知道了', title: '用户协议及隐私政策提示' },
} as const

/** Launches the home and waits until it has drawn its content and heard the service on the agreements. */
async function launch(home: typeof HOMES[keyof typeof HOMES]) {
  await h.stack.relaunch(home.route)
  await h.waitFor(() => h.top().find(home.drawn).exists())
  await h.settle()
}

describe('the agreement prompt at launch', () => {
  it.each([
    ['a student', 'student', 1],
    ['a teacher whose device agreed before', 'teacher', 3],
  ] as const)('asks %s again after a new version, records the version accepted, and then asks no more', async (_who, who, kind) => {
    h = await startPages({ signedIn: who === 'student' ? 'student' : true, device: { platform: 'android' } })
    const home = HOMES[who]
    const accountId = who === 'student' ? h.svc.student.accountId : h.svc.demo.teacherId
    if (who === 'teacher') {
      h.storage.set('isAggreeProtocol', true)
      await h.svc.db.updateTable('teacher').set({ consent_version: await currentConsentVersion(h.svc.db) }).where('id', '=', accountId).execute()
    }
    await launch(home)
    expect(prompt().exists()).toBe(false)

    await publish(h.svc, kind, `<p>第${kind}类协议的新版本</p>`)
    const version = await currentConsentVersion(h.svc.db)
    expect(await consentOf(h.svc, accountId)).not.toBe(version)
    await launch(home)
    await h.waitFor(() => prompt().exists())
    expect(prompt().find('h2').text()).toBe(home.title)
    await prompt().find('button').trigger('click')
    await h.waitFor(async () => (await consentOf(h.svc, accountId)) === version)
    expect(h.storage.get('isAggreeProtocol')).toBe(true)

    await launch(home)
    expect(prompt().exists()).toBe(false)
  })

  it('leaves a teacher on Android who never agreed on the device unasked, as before', async () => {
    h = await startPages({ signedIn: true, device: { platform: 'android' } })
    await publish(h.svc, 1, '<p>用户协议新版本</p>')
    await launch(HOMES.teacher)
    expect(prompt().exists()).toBe(false)
  })
})
