import { createApp, watch } from 'vue'
import './styles/base.css'
import './styles/forms.css'
import './styles/blocks.css'
import { globalData, isStudentSession, launch } from './App.ts'
import { APP_SETTINGS, config } from './config.ts'
import { appPageLoaders } from './page-code.ts'
import { WINDOW_TITLES, type Route } from './routes.ts'
import { bindHistory } from './platform/history.ts'
import { fetchSoon, platform, setStack } from './platform/index.ts'
import { loadDialogs } from './platform/dialogs.ts'
import { UNAVAILABLE_TEXT } from './platform/navigation.ts'
import { SIGN_IN_ROUTE } from './utils/request.ts'
import { NavigationError, PageStack } from './platform/stack.ts'
import { buildUrl, parseUrl } from './platform/url.ts'
import { startSchedule } from './pages/tabbar/schedule-request.ts'
import { registerFirstRequests, startFirstRequest } from './platform/first-request.ts'
import { FIRST_REQUESTS } from './first-requests.ts'
import Root from './Root.vue'

launch()
// Pages size themselves against the bars in CSS.
document.documentElement.style.setProperty('--q-nav-height', `calc(${globalData.navHeight} * var(--rpx))`)
document.documentElement.style.setProperty('--q-safe-bottom', `calc(${globalData.safeAreaInsets} * var(--rpx))`)
registerFirstRequests(FIRST_REQUESTS)
const stack = new PageStack(appPageLoaders, startFirstRequest)
setStack(stack)

// A reload opens the page in the address; the bare address opens the entry page.
const here = parseUrl(location.pathname + location.search)
const unknown = here.route !== '' && !stack.has(here.route)
const first = here.route && !unknown ? buildUrl(here.route, here.query) : '/' + APP_SETTINGS.entryPage

// The first screen's own request or code goes out now, alongside the first page's set-up: the
// schedule for a signed-in launch on the schedule home, the sign-in page for anyone else.
const firstRoute = parseUrl(first).route
if (!globalData.isLog) void appPageLoaders.get(SIGN_IN_ROUTE)?.()
else if (firstRoute === 'pages/tabbar/index' && !isStudentSession() && platform.storage.get(config.CACHE_UID) !== '') startSchedule()

// A route of the table without a page shows as such only once the table of built pages has come.
const opened = stack.relaunch(first).then(() => unknown, async err => {
  if (!(err instanceof NavigationError)) throw err
  await stack.relaunch('/' + APP_SETTINGS.entryPage)
  return true
})
void opened.then(unavailable => {
  bindHistory(stack)
  createApp(Root).mount('#app')
  if (unavailable) platform.dialogs.toast({ title: UNAVAILABLE_TEXT, icon: 'none', duration: 2000 })
  // The dialogs and the pages this screen can open are not needed to draw it; fetch them once it stands.
  setTimeout(() => {
    void loadDialogs()
    void fetchSoon()
    void Promise.all([import('./platform/prefetch.ts'), import('virtual:page-links')])
      .then(([{ prefetchLinkedPages }, links]) => prefetchLinkedPages(stack, links.default, appPageLoaders))
  }, 0)
})

watch(
  () => stack.top()?.route,
  route => { document.title = WINDOW_TITLES[route as Route] ?? APP_SETTINGS.windowTitle },
)
