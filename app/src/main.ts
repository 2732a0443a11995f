import { createApp, watch } from 'vue'
import './styles/base.css'
import './styles/forms.css'
import './styles/blocks.css'
import './styles/launch.css'
import { globalData, isStudentSession, launch, STUDENT_HOME } from './App.ts'
import { otherSideHome } from './role-routes.ts'
import { APP_SETTINGS, config } from './config.ts'
import { appPageLoaders } from './page-code.ts'
import type { Route } from './pages.ts'
import { WINDOW_TITLES } from './window-titles.ts'
import { bindHistory } from './platform/history.ts'
import { fetchSoon, platform, setStack } from './platform/index.ts'
import { loadDialogs } from './platform/dialogs.ts'
import { UNAVAILABLE_TEXT } from './platform/navigation.ts'
import { SIGN_IN_ROUTE } from './utils/request.ts'
import { NavigationError, PageStack } from './platform/stack.ts'
import { buildUrl, parseUrl } from './platform/url.ts'
import { startSchedule } from './pages/tabbar/schedule-request.ts'
import { startCatalogue } from './components/course-catalogue/catalogue-request.ts'
import { registerFirstRequests, startFirstRequest } from './platform/first-request.ts'
import { firstScreenSettled } from './first-screen.ts'
import Root from './Root.vue'

/** How long the code for the next tap waits at most for the first screen's pictures. */
const PREFETCH_HOLD_MS = 5000

launch()
// Pages size themselves against the bars in CSS.
document.documentElement.style.setProperty('--q-nav-height', `calc(${globalData.navHeight} * var(--rpx))`)
document.documentElement.style.setProperty('--q-safe-bottom', `calc(${globalData.safeAreaInsets} * var(--rpx))`)
// The launch's first request, which the code fetched ahead for the next tap waits behind.
let launching = true
let firstReply: Promise<unknown> | undefined
const stack = new PageStack(appPageLoaders, (route, query) => {
  const reply = startFirstRequest(route, query)
  if (launching) firstReply ??= reply
  return reply
})
setStack(stack)

// A reload opens the page in the address; the bare address opens the entry page.
const here = parseUrl(location.pathname + location.search)
const atEntry = !here.route || here.route === APP_SETTINGS.entryPage
// The entry page would only send someone not signed in on to the sign-in page, and a student to
// the catalogue: open those at once, so that the launch screen gives way to the right page.
// A screen of the other side, opened by address, would only fail: that side's home opens instead.
const detour = globalData.isLog && here.route ? otherSideHome(here.route, globalData.userInfo.role) : null
const first = atEntry && !globalData.isLog ? '/' + SIGN_IN_ROUTE + '?is_index=true'
  : atEntry && isStudentSession() ? STUDENT_HOME
  : detour ?? (here.route ? buildUrl(here.route, here.query) : '/' + APP_SETTINGS.entryPage)

// The first screen's own request or code goes out now, alongside the first page's set-up: the
// schedule or the catalogue for a signed-in launch on its home, the sign-in page for anyone else.
const firstRoute = parseUrl(first).route
if (!globalData.isLog) void appPageLoaders.get(SIGN_IN_ROUTE)?.()
else if (firstRoute === 'pages/tabbar/index' && !isStudentSession() && platform.storage.get(config.CACHE_UID) !== '') startSchedule()
else if ('/' + firstRoute === STUDENT_HOME && isStudentSession()) firstReply = startCatalogue()

// A page deeper in, opened by its address, gets the first request its first load would ask for
// as its code sets out, as a tap opening it would.
const firstScreens = ['pages/tabbar/index', SIGN_IN_ROUTE, STUDENT_HOME.slice(1)]
let starters: Promise<unknown> = Promise.resolve()
if (globalData.isLog && !firstScreens.includes(firstRoute)) {
  starters = import('./first-requests.ts').then(m => registerFirstRequests(m.FIRST_REQUESTS), () => undefined)
  void appPageLoaders.get(firstRoute)?.().catch(() => undefined)
}

// An address without a page opens the entry page and says so.
const opened = starters.then(() => stack.relaunch(first)).then(() => false, async err => {
  if (!(err instanceof NavigationError)) throw err
  await stack.relaunch('/' + APP_SETTINGS.entryPage)
  return true
})
void opened.then(unavailable => {
  launching = false
  bindHistory(stack)
  createApp(Root).mount('#app')
  if (unavailable) platform.dialogs.toast({ title: UNAVAILABLE_TEXT, icon: 'none', duration: 2000 })
  // The dialogs, the facilities a tap needs, the first requests of the pages a tap opens and those
  // pages' code are not needed to draw this screen; fetch them once it stands, the pages' code
  // once its pictures have come too.
  setTimeout(() => {
    void loadDialogs()
    void fetchSoon()
    void import('./first-requests.ts').then(m => registerFirstRequests(m.FIRST_REQUESTS), () => undefined)
    void firstScreenSettled(firstReply, PREFETCH_HOLD_MS)
      .then(() => Promise.all([import('./platform/prefetch.ts'), import('virtual:page-links')]))
      .then(([{ prefetchLinkedPages }, links]) => prefetchLinkedPages(stack, links.default, appPageLoaders))
  }, 0)
})

watch(
  () => stack.top()?.route,
  route => { document.title = WINDOW_TITLES[route as Route] ?? APP_SETTINGS.windowTitle },
)
