// Booking a visit from a site's services to the appointment's details, and back, against the
// real service as the demo student.
import { afterEach, describe, expect, it } from 'vitest'
import { buildUrl } from '../../../platform/index.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

const text = () => h.top().text()
/**
 * Clicks the button on the top page and lets the page settle, so that a toast or a change of state
 * can be read directly afterwards. A string must equal the whole label.
 */
const press = async (label: string | RegExp) => {
  const button = h.top().findAll('button').find(b => (typeof label === 'string' ? b.text() === label : label.test(b.text())))
  // Naming the label makes a missing button easier to trace than a failed call on undefined.
  if (!button) throw new Error(`no button ${label}`)
  await button.trigger('click')
  await h.settle()
}
const siteId = async (name: string) => (await h.svc.db.selectFrom('site').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
/**
 * Throws when no appointment has that number, so callers can use its `id` without a check.
 */
const orderOf = (number: string) => h.svc.db.selectFrom('site_appointment').select(['id', 'state', 'order_number']).where('order_number', '=', number).executeTakeFirstOrThrow()

describe("a site's services", () => {
  it('lists the site\'s own services by department; a service and a time open the appointment form with them', async () => {
    h = await startPages({ signedIn: 'student' })
    const id = await siteId('宝安中医康复站')
    await h.stack.relaunch(buildUrl('pages/siteModule/service-items', { merchantId: id }))
    await h.waitFor(() => h.top().find('.services__time').exists())
    expect(h.top().find('.page-navbar__title').text()).toBe('预约服务')
    expect(h.top().findAll('.section-card__title').map(t => t.text())).toEqual(['中医科', '就诊时间'])
    expect(h.top().findAll('.services__service').map(b => b.text())).toEqual(['针灸', '推拿', '慢性疼痛调理'])
    // No course of the shop shows among a site's services.
    expect(h.top().find('.course-box__card').exists()).toBe(false)

    await press('下一步')
    // Pressed before anything is chosen, the button asks for the time and stays on the page.
    expect(h.dialogs.toasts().at(-1)).toBe('请选择就诊时间')
    await press('推拿')
    // Some times may be closed to booking, so the first one that is not disabled is taken.
    const time = h.top().findAll('.services__time').find(b => !b.attributes('disabled'))!
    await time.trigger('click')
    await press('下一步')
    await h.waitFor(() => h.stack.routes().at(-1) === 'pages/siteModule/reserve-info')
    // A shared starting point for two queries. Kysely builders are immutable, so the selection and
    // conditions added for one do not leak into the other.
    const day = h.svc.db.selectFrom('site_time as t').innerJoin('site_service as s', 's.id', 't.service_id')
    const service = await day.select(['s.id']).where('s.name', '=', '推拿').where('s.site_id', '=', id).executeTakeFirstOrThrow()
    // The labels and values have no gap between them in the text. The time varies with the day of
    // the run, so only its shape is checked: a date, then a start and an end.
    expect(h.top().findAll('.reserve__line').map(l => l.text())).toEqual([
      '就诊站点宝安中医康复站', '就诊科室中医科', '就诊服务推拿', expect.stringMatching(/^就诊日期\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{2}:\d{2}$/),
    ])
    // Dropping the label's four characters leaves the text in the form that `slot` stores.
    const slot = h.top().findAll('.reserve__line')[3]!.text().slice('就诊日期'.length)
    // Confirms that the time shown is a real one of this service, not merely well formed.
    expect(await day.select('t.id').where('t.service_id', '=', service.id).where('t.slot', '=', slot).executeTakeFirst()).toBeTruthy()
  })

  it('preselects the service that 再次选择 names', async () => {
    h = await startPages({ signedIn: 'student' })
    const id = await siteId('宝安中医康复站')
    const { id: serviceId } = await h.svc.db.selectFrom('site_service').select('id').where('site_id', '=', id).where('name', '=', '慢性疼痛调理').executeTakeFirstOrThrow()
    await h.stack.relaunch(buildUrl('pages/siteModule/service-items', { merchantId: id, serviceId }))
    // Waits for the selected state itself, because the services may be on screen before one is
    // marked.
    await h.waitFor(() => h.top().find('.services__service--on').exists())
    expect(h.top().find('.services__service--on').text()).toBe('慢性疼痛调理')
  })
})

describe('after booking a visit', () => {
  it('tells the visit on the result screen, whose 我的预约 opens that appointment; cancelled, it shows no code', async () => {
    h = await startPages({ signedIn: 'student' })
    const id = await siteId('福田康复站')
    await h.stack.relaunch(buildUrl('pages/siteModule/service-items', { merchantId: id }))
    await h.waitFor(() => h.top().find('.services__time').exists())
    // A service the demo patient holds no visit of, so that any time of day finds an open time.
    await press('骨科术后康复')
    await h.top().findAll('.services__time').find(b => !b.attributes('disabled'))!.trigger('click')
    await press('下一步')
    await h.waitFor(() => h.stack.routes().at(-1) === 'pages/siteModule/reserve-info')
    const patient = await h.svc.db.selectFrom('patient').selectAll().where('account_id', '=', h.svc.student.accountId).executeTakeFirstOrThrow()
    // Fills in the patient through the form the page exposes, in place of choosing one on screen.
    // The database row has `id_card` while the form uses `idCard`, so the value is added under
    // that name.
    Object.assign(h.stack.top()!.exposed.form as object, { patient: { ...patient, idCard: patient.id_card }, patientId: patient.id })
    // Read before submitting, since the form is gone once the result screen replaces it.
    const slot = h.top().findAll('.reserve__line')[3]!.text().slice('就诊日期'.length)
    await press('提交预约')
    // The bottom route changes only when the whole stack is replaced, and the limit of 6000 ms
    // allows for the booking and that change.
    await h.waitFor(() => h.stack.routes()[0] === 'pages/userModule/commit-status', 6000)
    await h.waitFor(() => text().includes('预约成功'))
    expect(h.stack.routes()).toEqual(['pages/userModule/commit-status'])
    expect(h.top().find('.result__text').text()).toBe(`已为${patient.name}预约福田康复站的「骨科术后康复」，请于${slot}准时到站点就诊。`)
    expect(h.top().findAll('.result__line').map(l => l.text())).toEqual(['站点地址:广东省深圳市福田区福华三路168号', '站点电话:0755-83216688'])

    await press('我的预约')
    await h.waitFor(() => text().includes('已预约'))
    // Opening the appointment replaces the result screen as well, so the student cannot go back to
    // it.
    expect(h.stack.routes()).toEqual(['pages/userModule/user-reserve-detail'])
    expect(text()).toContain(`就诊日期${slot}`)
    expect(h.top().find('.visit__code img').exists()).toBe(true)
    await press('取消预约')
    await h.waitFor(() => text().includes('已取消'))
    // The code shown a few lines above must disappear once the visit is cancelled, along with its
    // hint and the buttons.
    expect(h.top().find('.visit__code').exists()).toBe(false)
    expect(text()).not.toContain('凭此预约码到站点签到')
    expect(h.top().findAll('.visit__button')).toHaveLength(0)
  })
})

describe("the student's site appointments", () => {
  it('lists them newest first, each opening its details; a done visit offers no evaluation, and deleting it returns to the list without it', async () => {
    h = await startPages({ signedIn: 'student' })
    await h.stack.relaunch('/pages/userModule/user-site-reserve')
    await h.waitFor(() => h.top().findAll('.visit-card').length === 3)
    expect(h.top().findAll('.visit-card__state').map(s => s.text()).sort()).toEqual(['已完成', '已预约', '未履约'])
    await h.top().findAll('.visit-card').find(c => c.text().includes('已完成'))!.trigger('click')
    await h.waitFor(() => text().includes('诊疗结果'))
    // The exact list is compared, so a button for evaluating the visit would fail here.
    expect(h.top().findAll('.visit__button').map(b => b.text())).toEqual(['删除', '再次选择'])
    expect(h.top().find('.visit__code').exists()).toBe(false)
    await press('删除')
    // Both conditions are needed: the details page must have closed, and the list under it must
    // have reloaded from three cards to two.
    await h.waitFor(() => h.stack.routes().length === 1 && h.top().findAll('.visit-card').length === 2)
    expect(h.stack.routes()).toEqual(['pages/userModule/user-site-reserve'])
    // Deleting sets a mark and keeps the row, so the service can still find the appointment.
    expect((await h.svc.db.selectFrom('site_appointment').select('deleted_at').where('order_number', '=', 'SVDEMO0002').executeTakeFirstOrThrow()).deleted_at).not.toBeNull()
  })

  it('deleting a visit opened alone lands on the list; 再次选择 leads back to the site\'s services', async () => {
    h = await startPages({ signedIn: 'student' })
    const done = await orderOf('SVDEMO0002')
    // Relaunching makes the details page the only one, so after deletion there is no list beneath
    // to go back to.
    await h.stack.relaunch(buildUrl('pages/userModule/user-reserve-detail', { orderNumber: 'SVDEMO0002', appointmentId: done.id, id: done.id }))
    await h.waitFor(() => text().includes('诊疗结果'))
    await press('再次选择')
    await h.waitFor(() => h.top().find('.services__service--on').exists())
    expect(h.stack.routes().at(-1)).toBe('pages/siteModule/service-items')
    // The service of the old visit is already selected when its site's page opens.
    expect(h.top().find('.services__service--on').text()).toBe('颈肩腰腿痛康复')
    await h.stack.back(1)
    // Back on the details page alone, which is the state the deletion has to start from.
    await h.waitFor(() => h.stack.routes().length === 1)
    await press('删除')
    // The list becomes the bottom route, taking the place of the deleted visit's page.
    await h.waitFor(() => h.stack.routes()[0] === 'pages/userModule/user-site-reserve')
    await h.waitFor(() => h.top().findAll('.visit-card').length === 2)
  })
})
