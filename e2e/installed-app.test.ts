// The installed app: after one visit the service worker holds the shell and the hashed assets,
// so the sign-in screen opens with the service gone; API replies never come from its cache.
import { expect, test } from 'vitest'
import { API_PREFIX, SERVICE_BASE_PATH } from '@quillora/contract'
import { journey, openPhone, shot, top, waitForApp } from './harness.ts'

const { browser, svc: service } = journey()

test('a second visit shows the sign-in screen with the service stopped, and API replies pass the worker by', async () => {
  const api = SERVICE_BASE_PATH + API_PREFIX + 'my/agreement'
  const { context, page, errors } = await openPhone(browser, service)
  await waitForApp(page)
  await expect.poll(() => top(page).locator('.sign-in__form').count()).toBe(1)
  // The worker has its precache once it is active.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated')
  expect(errors).toEqual([])

  // Under the worker's control, an API call still goes to the service and nothing of it is kept.
  const controlled = await context.newPage()
  await controlled.goto(service.origin + '/')
  expect(await controlled.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  const [reply] = await Promise.all([
    controlled.waitForResponse(r => r.url().endsWith(api)),
    controlled.evaluate(url => fetch(url).then(r => r.json()), api),
  ])
  expect(reply.fromServiceWorker()).toBe(false)
  const cached = await controlled.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    return urls
  })
  expect(cached.some(url => url.includes('/assets/'))).toBe(true)
  expect(cached.filter(url => url.includes(SERVICE_BASE_PATH))).toEqual([])

  await service.close()
  const offline = await context.newPage()
  await offline.goto(service.origin + '/')
  await waitForApp(offline)
  await expect.poll(() => top(offline).locator('.sign-in__form').count()).toBe(1)
  await expect.poll(() => top(offline).getByText('欢迎使用课程预约').isVisible()).toBe(true)
  await shot(offline, 'installed-app-offline-sign-in')
  // With the service gone an API call fails: the worker has no copy to answer with.
  expect(await offline.evaluate(url => fetch(url).then(() => 'answered', () => 'failed'), api)).toBe('failed')
})
