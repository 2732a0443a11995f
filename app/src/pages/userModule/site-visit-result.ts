// The result screen for a booked site visit: the booking mode (2) with the site's own text in place
// of the class booking's, and "我的预约" leading to that appointment's details. A site visit is told
// from a class booking by its `orderNumber`.
import { buildUrl, type Query } from '../../platform/url.ts'

export interface SiteVisitResult {
  heading: string
  text: string
  address: string
  phone: string
  latitude: number
  longitude: number
  detailsUrl: string
}

export function siteVisitResult(query: Query): SiteVisitResult | null {
  if (query.type !== '2' || !query.orderNumber) return null
  const v = (key: string) => query[key] ?? ''
  const who = v('patientName') ? `为${v('patientName')}` : ''
  const what = v('serviceName') ? `的「${v('serviceName')}」` : ''
  return {
    heading: '预约成功',
    text: `已${who}预约${v('merchantName')}${what}，请于${v('timeSort')}准时到站点就诊。`,
    address: v('merchantAddress'),
    phone: v('phone'),
    latitude: Number(v('latitude')),
    longitude: Number(v('longitude')),
    detailsUrl: buildUrl('pages/userModule/user-reserve-detail', { orderNumber: v('orderNumber'), appointmentId: v('appointmentId'), id: v('appointmentId') }),
  }
}
