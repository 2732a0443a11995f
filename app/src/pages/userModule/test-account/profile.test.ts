/*
 * Drives the personal-info page through a harness that also exposes the service's database, so a
 * case can compare what the page shows with what is stored. openProfile starts the harness into
 * the shared `h` that the helpers read, so it must run before them, and afterEach closes it. The
 * first group stops at the page's input checks; the last case gets as far as a refusal by the
 * service.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'
import { PNG } from '../../../../../service/src/routes/upload.fixtures.ts'
import { pickPicture } from './uploads.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

async function openProfile(storedPhone?: string) {
  h = await startPages({ signedIn: true })
  // Written before the page opens, so the page loads this phone. The test is against undefined
  // because '' is a real value here: it clears the phone.
  if (storedPhone !== undefined) await h.svc.db.updateTable('teacher').set({ phone: storedPhone }).where('id', '=', h.svc.demo.teacherId).execute()
  await h.stack.relaunch('/pages/tabbar/user')
  await h.stack.push('/pages/userModule/personal-info')
  // Waits for the load to finish, so a late answer cannot replace a nickname typed by the test.
  await h.waitFor(() => h.dialogs.log.some(e => e.kind === 'hideLoading'))
}
const nickname = () => h.top().find('input[placeholder="请输入用户昵称"]')
const save = async () => {
  await h.top().findAll('button').find(b => b.text() === '保存修改')!.trigger('click')
  await h.settle()
}
const storedName = async () => (await h.svc.db.selectFrom('teacher').select('real_name').where('id', '=', h.svc.demo.teacherId).executeTakeFirstOrThrow()).real_name

describe('profile', () => {
  // The second row breaks two rules at once and expects the phone message, which fixes the order:
  // phone before nickname. The third row leaves the stored phone alone, so only the nickname
  // fails.
  it.each([
    ['no phone on record', '', '李老师', '请输入手机号'],
    ['a stored phone beginning with 12', '12800138000', '', '手机号格式不对'],
    ['an emptied nickname', undefined, '', '请输入昵称'],
  ])('with %s refuses with the first failing check and sends nothing', async (_case, phone, name, text) => {
    await openProfile(phone)
    expect(h.dialogs.log[0]).toEqual({ kind: 'loading', title: '加载中', mask: undefined })
    await nickname().setValue(name)
    await save()
    // A second press must give the same toast again, so a refusal may not leave the button
    // blocked.
    await save()
    expect(h.dialogs.toasts()).toEqual([text, text])
    expect(await storedName()).toBe('李老师')
  })

  it('shows the service’s refusal and keeps what was typed and uploaded', async () => {
    await openProfile()
    expect((nickname().element as HTMLInputElement).value).toBe('李老师')
    pickPicture(PNG)
    await h.top().find('.profile__row--avatar').trigger('click')
    await h.waitFor(() => h.top().find('.profile__avatar img').attributes('src')?.startsWith('/kechengyuyue/uploads/'))
    const uploaded = h.top().find('.profile__avatar img').attributes('src')
    // 21 characters, one more than the 20 the refusal names.
    await nickname().setValue('一'.repeat(21))
    await save()
    await h.waitFor(() => h.dialogs.toasts().length)
    expect(h.dialogs.toasts()).toEqual(['昵称最多20个字'])
    expect(h.stack.top()!.route).toBe('pages/userModule/personal-info')
    expect((nickname().element as HTMLInputElement).value).toBe('一'.repeat(21))
    expect(h.top().find('.profile__avatar img').attributes('src')).toBe(uploaded)
    // the upload alone changed nothing on the service
    expect((await h.svc.db.selectFrom('teacher').select('avatar').where('id', '=', h.svc.demo.teacherId).executeTakeFirstOrThrow()).avatar).toBe('/static/teachers/li.svg')
  })
})
