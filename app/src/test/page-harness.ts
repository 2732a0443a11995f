// Page tests: the real pages of the route table, in the real page stack, against the real
// service with a fresh SQLite database.
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { startTestService, type TestService } from '../../../service/src/testing.ts'
import { launch } from '../App.ts'
import { pageLoaders } from '../pages.ts'
import PageHost from '../platform/PageHost.vue'
import { setStack, usePlatform } from '../platform/index.ts'
import { PageStack, type PageLoaders } from '../platform/stack.ts'
import type { Query } from '../platform/url.ts'
import { createStorage } from '../platform/storage.ts'
import { fakeDialogs, MemoryStorage, PHONE_375 } from './fakes.ts'
import { nodeHttp } from './node-http.ts'
import type { SystemInfo } from '../platform/device.ts'

export interface PageHarness {
  svc: TestService
  stack: PageStack
  host: VueWrapper
  dialogs: ReturnType<typeof fakeDialogs>
  storage: ReturnType<typeof createStorage>
  /** The top page's frame. */
  top(): ReturnType<VueWrapper['find']>
  settle(): Promise<void>
  waitFor<T>(check: () => T | undefined | null | false, ms?: number): Promise<T>
  close(): Promise<void>
}

/**
 * `signedIn: 'student'` signs the demo student in; `true` the demo teacher. `loaders` and
 * `opening` stand in for the route table and what navigation starts as a page opens.
 */
export async function startPages(opts: {
  signedIn?: boolean | 'student'
  device?: Partial<SystemInfo>
  svc?: TestService
  loaders?: PageLoaders
  opening?: (route: string, query: Query) => Promise<unknown> | undefined
} = {}): Promise<PageHarness> {
  const svc = opts.svc ?? (await startTestService({ appDist: null }))
  const storage = createStorage(new MemoryStorage())
  if (opts.signedIn === 'student') {
    const token = await svc.signIn(svc.student.phone)
    storage.set('TOKEN', token)
    storage.set('USERINFO', { id: svc.student.accountId, nickName: '林小雨', phone: svc.student.phone, avatar: '', role: 'student' })
    storage.set('uid', svc.student.accountId)
  } else if (opts.signedIn) {
    const token = await svc.signIn()
    storage.set('TOKEN', token)
    storage.set('USERINFO', { id: svc.demo.teacherId, nickName: '李老师', phone: svc.demo.phone, avatar: '' })
    storage.set('uid', svc.demo.teacherId)
  }
  const dialogs = fakeDialogs()
  const info = { ...PHONE_375, ...opts.device }
  usePlatform({ storage, http: nodeHttp, dialogs: dialogs.dialogs, device: { systemInfo: () => info } })
  const stack = new PageStack(opts.loaders ?? pageLoaders, opts.opening)
  setStack(stack)
  launch(svc.origin + '/kechengyuyue')
  const host = mount(PageHost, { props: { stack }, attachTo: document.body })
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise(r => setTimeout(r, 0))
      await nextTick()
    }
  }
  // Generous: a page's code is transformed on its first import, which takes seconds when every
  // test file runs at once; only a failing wait ever lasts this long.
  const waitFor = async <T>(check: () => T | undefined | null | false, ms = 10_000): Promise<T> => {
    const until = Date.now() + ms
    for (;;) {
      await settle()
      const value = check()
      if (value) return value
      if (Date.now() > until) throw new Error('waitFor: condition not met in time')
      await new Promise(r => setTimeout(r, 20))
    }
  }
  return {
    svc, stack, host, dialogs, storage, settle, waitFor,
    top: () => host.find(`.q-page:not(.q-page--below)`),
    async close() {
      host.unmount()
      if (!opts.svc) await svc.close()
    },
  }
}
