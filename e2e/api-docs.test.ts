// The API reference page in a desktop browser: it draws every operation of the published document
// under the service's security policy, and an operation opens to its fields and its reply.

import { expect, test } from 'vitest'
import { journey, shot, watchErrors } from './harness.ts'

const { browser, svc: service } = journey({ appDist: null })


test('the reference page lists every operation and opens one to its request and reply', async () => {
  const document = await (await fetch(service.origin + '/kechengyuyue/openapi.json')).json() as { paths: Record<string, object> }
  const operations = Object.values(document.paths).reduce((n, methods) => n + Object.keys(methods).length, 0)

  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  const { errors } = await watchErrors(page)
  await page.goto(service.origin + '/kechengyuyue/docs')
  await expect.poll(() => page.locator('.opblock').count(), { timeout: 20_000 }).toBe(operations)
  await expect.poll(() => page.locator('.info .title').textContent()).toContain('课程预约平台 API')
  await shot(page, 'api-docs-list')

  const schedule = page.locator('#operations-my-classSchedule')
  await schedule.locator('.opblock-summary').click()
  await expect.poll(() => schedule.locator('.opblock-body').textContent()).toContain('scheduleOneDay')
  await schedule.scrollIntoViewIfNeeded()
  await shot(page, 'api-docs-schedule')

  expect(errors).toEqual([])
  await context.close()
})
