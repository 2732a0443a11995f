// The appointment screens against the real service, signed in as the demo student.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../App.ts'
import { buildUrl, usePlatform } from '../../../platform/index.ts'
import { shanghaiToday } from '../../userModule/patient-rules.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

/**
 * Signs in through the service and puts the token both in storage and in globalData. Run it before
 * opening a page, since the screens read their account from that state.
 */
async function asStudent() {
  h = await startPages()
  const token = await h.svc.signIn(h.svc.student.phone)
  h.storage.set('TOKEN', token)
  h.storage.set('uid', h.svc.student.accountId)
  // The shared object is changed in place, so every module that imported it sees the sign-in.
  Object.assign(globalData, { isLog: true, token })
}

const text = () => h.top().text()
/**
 * A string must equal the whole label, a pattern may match part of it, and the first fitting
 * button is clicked. A missing button throws with its label, which reads better than a failure on
 * undefined. The settle afterwards lets the click's work finish before the caller goes on.
 */
const press = async (label: string | RegExp) => {
  const button = h.top().findAll('button').find(b => (typeof label === 'string' ? b.text() === label : label.test(b.text())))
  if (!button) throw new Error(`no button ${label}`)
  await button.trigger('click')
  await h.settle()
}
/**
 * Queries the database on every call, so a case can compare the row before and after a change. It
 * throws once the account has no patient left.
 */
const demoPatient = async () => h.svc.db.selectFrom('patient').selectAll().where('account_id', '=', h.svc.student.accountId).executeTakeFirstOrThrow()

describe('appointment form and patient choice', () => {
  it('opens an empty form for a record that is not JSON, and goes back without one', async () => {
    await asStudent()
    // The JSON breaks off after the colon, so parsing fails; the form must still open, with "--"
    // on each line.
    await h.stack.relaunch(buildUrl('pages/siteModule/reserve-info', { data: '{"merchantName":' }))
    await h.waitFor(() => text().includes('暂无诊疗卡信息'))
    expect(h.top().findAll('.reserve__line').map(l => l.text())).toEqual(['就诊站点--', '就诊科室--', '就诊服务--', '就诊日期--'])

    // Here the parameter is missing altogether, which is handled differently from a broken one.
    // Pushing keeps the first form underneath, so there is a page to go back to.
    await h.stack.push('/pages/siteModule/reserve-info')
    await h.settle()
    expect(h.dialogs.toasts()).toEqual(['缺少参数'])
  })

  it('hands the highlighted patient to the form below, and asks for one when the chosen is gone', async () => {
    await asStudent()
    const patient = await demoPatient()
    // The "&" would end the parameter early if the record were not encoded, so finding the full
    // name shows that it came through whole.
    await h.stack.relaunch(buildUrl('pages/siteModule/reserve-info', { data: JSON.stringify({ merchantName: '福田康复站 & 分部', timeSort: '2026-03-12 09:00-10:00' }) }))
    await h.waitFor(() => text().includes('福田康复站 & 分部'))
    await h.stack.push(buildUrl('pages/siteModule/select-patient', { id: String(patient.id) }))
    await h.waitFor(() => h.top().find('.patient--chosen').exists())
    // The choice list masks the card number, while the form checked below shows it in full.
    expect(h.top().find('.patient--chosen .patient__card').text()).toBe('身份证4403******1236')
    // The label has white space between its two characters, so it is matched by pattern.
    await press(/^确\s+定$/)
    // text() reads the top page, so the choice page must have left the stack before the form can
    // be checked.
    await h.waitFor(() => h.stack.routes().length === 1)
    expect(text()).toContain(`就诊人姓名${patient.name}`)
    expect(text()).toContain(`身份证号码${patient.id_card}`)
    expect(text()).toContain(`就诊卡号${patient.treatment_card}`)
    expect(text()).toContain('去选择 >')

    // No listed patient has this id, so nothing is highlighted and confirming has nobody to hand
    // over.
    await h.stack.push(buildUrl('pages/siteModule/select-patient', { id: '999999' }))
    await h.waitFor(() => h.top().findAll('.patient').length > 0)
    await press(/^确\s+定$/)
    expect(h.dialogs.toasts().at(-1)).toBe('请先选择就诊人')
  })
})

describe('patients', () => {
  it('unbinds a patient on the service after the red confirmation, once no visit to come holds them', async () => {
    await asStudent()
    const { name, id } = await demoPatient()
    await h.stack.relaunch('/pages/userModule/user-address')
    await h.waitFor(() => h.top().findAll('.patient').length === 1)
    await press('解绑')
    await h.waitFor(() => h.dialogs.toasts().length)
    // The refusal comes from an appointment still in state 0, and the patient stays listed.
    expect(h.dialogs.toasts()).toEqual(['该就诊人还有未就诊的预约，请先取消预约再解绑'])
    expect(h.top().findAll('.patient')).toHaveLength(1)

    // Moves this patient's open appointments out of state 0 straight in the database. The page is
    // not reloaded, so the second press succeeds only because the service looks at the rows again.
    await h.svc.db.updateTable('site_appointment').set({ state: 4 }).where('patient_id', '=', id).where('state', '=', 0).execute()
    await press('解绑')
    await h.waitFor(() => h.top().findAll('.patient').length === 0)
    expect(h.dialogs.modals.at(-1)).toMatchObject({ content: `确定解绑${name}？`, confirmColor: '#B90100' })
    // The list on screen could shrink without a saved change; this proves that the account no
    // longer holds a patient.
    expect(await h.svc.db.selectFrom('patient').select('id').where('account_id', '=', h.svc.student.accountId).execute()).toEqual([])
  })

  // Seen twice in five full runs on a fresh clone: the edit page never joined the stack within the
  // wait, with no error and no toast; not reproduced alone or under load, so it may run again.
  it('edits a listed patient: the record arrives whole and the button confirms the change', { retry: 2 }, async () => {
    await asStudent()
    await h.stack.relaunch('/pages/userModule/user-address')
    await h.waitFor(() => h.top().findAll('.patient').length === 1)
    await press(/编辑/)
    await h.waitFor(() => h.stack.routes().at(-1) === 'pages/userModule/user-address-add')
    expect(h.top().find('.page-navbar__title').text()).toBe('编辑就诊人')
    // The rest of the form is left as it arrived, so the save also depends on the record having
    // been handed over complete.
    await h.top().find('input[placeholder="请输入就诊人体重(单位/KG)"]').setValue('55')
    await press('确认修改')
    await h.waitFor(() => h.dialogs.toasts().includes('修改成功'))
    // Read again from the database, because the toast alone would not prove the save. The weight
    // is text there, so a number 55 would fail.
    expect((await demoPatient()).weight).toBe('55')
  })
})

describe('appointment details', () => {
  it('confirms done the appointment it shows, whatever appointment id the query named', async () => {
    await asStudent()
    // Maps order numbers to database ids, because the ids are not fixed in the test.
    const ids = Object.fromEntries((await h.svc.db.selectFrom('site_appointment').select(['id', 'order_number']).execute()).map(a => [a.order_number, a.id]))
    // The query contradicts itself on purpose: the order number is that of SVDEMO0003, both ids
    // belong to SVDEMO0001. A page that took the id from the query would finish the wrong
    // appointment.
    await h.stack.relaunch(buildUrl('pages/userModule/user-reserve-detail', { orderNumber: 'SVDEMO0003', appointmentId: ids.SVDEMO0001, id: ids.SVDEMO0001 }))
    await h.waitFor(() => text().includes('未履约'))
    await press('确认完成')
    await h.waitFor(() => text().includes('已完成'))
    expect(h.dialogs.modals.at(-1)?.title).toBe('确定完成？')
    const states = Object.fromEntries((await h.svc.db.selectFrom('site_appointment').select(['order_number', 'state']).execute()).map(a => [a.order_number, a.state]))
    // SVDEMO0001 must keep state 0 while the one shown moves to 2; other appointments are not
    // compared.
    expect(states).toMatchObject({ SVDEMO0001: 0, SVDEMO0003: 2 })
  })
})

describe('site details and the patient form on the phone', () => {
  it('dials the site, and its address and 到这去 open the map at the site', async () => {
    h = await startPages()
    // Mocks stand in for the phone, so the calls and their arguments can be read afterwards.
    const phone = { call: vi.fn(), openMap: vi.fn(), vibrateShort: vi.fn() }
    usePlatform({ phone })
    const site = await h.svc.db.selectFrom('site').selectAll().where('name', '=', '福田康复站').executeTakeFirstOrThrow()
    await h.stack.relaunch(buildUrl('pages/siteModule/site-details', { id: site.id }))
    await h.waitFor(() => text().includes('到这去'))
    // The phone number and the address are the labels of buttons themselves, so they are pressed
    // by the values read from the database.
    await press(site.phone)
    await press(site.address)
    await press('到这去')
    expect(phone.call.mock.calls).toEqual([[site.phone]])
    const place = { latitude: site.lat, longitude: site.lng, name: site.name, address: site.address }
    // Two equal entries, one from the address and one from 到这去. The site's lat and lng have to
    // arrive under the names latitude and longitude.
    expect(phone.openMap.mock.calls).toEqual([[place], [place]])
  })

  it('offers no birthday after today', async () => {
    await asStudent()
    // Resolves to null, so no date is filled in; what counts is the limit the page passed to the
    // picker.
    const pickDate = vi.fn(async () => null)
    usePlatform({ listPicker: { pickDate, pickFromList: async () => null } })
    await h.stack.relaunch('/pages/userModule/user-address-add')
    await h.waitFor(() => h.top().find('input[placeholder="请选择就诊人年龄"]').exists())
    await h.top().find('input[placeholder="请选择就诊人年龄"]').trigger('click')
    await h.settle()
    expect(pickDate).toHaveBeenCalledWith(expect.objectContaining({ latest: shanghaiToday() }))
  })
})
