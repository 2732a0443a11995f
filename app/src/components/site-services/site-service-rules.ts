// A site's services as the booking step shows them: the visiting times of a service by day, and
// the record the appointment form takes as its `data`.

export interface VisitTime {
  timeSort: string
  /** "YYYY-MM-DD" in Shanghai */
  date: string
  left: number
}

export interface SiteService {
  serviceId: number
  department: string
  serviceName: string
  times: VisitTime[]
}

export interface SiteServices {
  merchantId: number
  merchantName: string
  list: SiteService[]
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** "12-26 周六" for "2026-12-26". */
export function dayLabel(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  return `${date.slice(5)} ${WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]}`
}

/** The days that have times, in the order the times come, each with its times. */
export function timesByDay(times: readonly VisitTime[]): Array<{ date: string; times: VisitTime[] }> {
  const days = new Map<string, VisitTime[]>()
  for (const t of times) days.set(t.date, [...(days.get(t.date) ?? []), t])
  return [...days].map(([date, list]) => ({ date, times: list }))
}

/** "09:00-10:00", the part of the slot after its date. */
export const hoursOf = (t: VisitTime) => (t.timeSort.startsWith(t.date) ? t.timeSort.slice(t.date.length).trim() : t.timeSort)

/** The appointment form's site information for a chosen service and time. */
export function reserveData(site: Pick<SiteServices, 'merchantId' | 'merchantName'>, service: SiteService, time: VisitTime) {
  return {
    merchantName: site.merchantName,
    department: service.department,
    serviceName: service.serviceName,
    timeSort: time.timeSort,
    serviceId: service.serviceId,
    merchantId: site.merchantId,
  }
}
