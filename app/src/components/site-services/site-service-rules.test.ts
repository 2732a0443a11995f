/*
 * Checks the booking step's pure helpers with fixed dates, so neither the clock nor a component is
 * involved. A small factory derives each time's day from its slot text, which keeps the two in
 * agreement as the grouping and hour-trimming helpers expect.
 */
import { describe, expect, it } from 'vitest'
import { dayLabel, hoursOf, reserveData, timesByDay } from './site-service-rules.ts'

const t = (timeSort: string, left = 5) => ({ timeSort, date: timeSort.slice(0, 10), left })

describe('site service times', () => {
  it.each([
    ['2026-12-26', '12-26 周六'],
    ['2026-12-31', '12-31 周四'],
    ['2027-01-03', '01-03 周日'],
    ['2027-01-04', '01-04 周一'],
  ])('labels %s as %s', (date, label) => expect(dayLabel(date)).toBe(label))

  it('groups times by day in the order they come, across the year\'s turn', () => {
    // The middle time has none left and is still listed: grouping goes by date alone and drops
    // nothing that is full.
    const times = [t('2026-12-31 15:30-16:30'), t('2027-01-01 09:00-10:00', 0), t('2027-01-01 14:00-15:00')]
    expect(timesByDay(times).map(d => [d.date, d.times.map(hoursOf)])).toEqual([
      ['2026-12-31', ['15:30-16:30']],
      ['2027-01-01', ['09:00-10:00', '14:00-15:00']],
    ])
    expect(timesByDay([])).toEqual([])
  })

  it('hands the form the site, department, service and the chosen time', () => {
    const service = { serviceId: 7, department: '中医科', serviceName: '针灸', times: [] }
    expect(reserveData({ merchantId: 4, merchantName: '宝安中医康复站' }, service, t('2026-12-26 09:00-10:00'))).toEqual({
      merchantName: '宝安中医康复站', department: '中医科', serviceName: '针灸', timeSort: '2026-12-26 09:00-10:00', serviceId: 7, merchantId: 4,
    })
  })
})
