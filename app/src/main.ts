import { createApp, watch } from 'vue'
import './styles/base.css'
import './styles/forms.css'
import './styles/blocks.css'
import { globalData, launch } from './App.ts'
import { APP_SETTINGS } from './config.ts'
import pageLinks from 'virtual:page-links'
import { pageLoaders, WINDOW_TITLES, type Route } from './pages.ts'
import { bindHistory } from './platform/history.ts'
import { platform, setStack } from './platform/index.ts'
import { loadDialogs } from './platform/dialogs.ts'
import { prefetchLinkedPages } from './platform/prefetch.ts'
import { UNAVAILABLE_TEXT } from './platform/navigation.ts'
import { PageStack } from './platform/stack.ts'
import { buildUrl, parseUrl } from './platform/url.ts'
import Root from './Root.vue'

launch()
// Pages size themselves against the bars in CSS.
document.documentElement.style.setProperty('--q-nav-height', `calc(${globalData.navHeight} * var(--rpx))`)
document.documentElement.style.setProperty('--q-safe-bottom', `calc(${globalData.safeAreaInsets} * var(--rpx))`)
const stack = new PageStack(pageLoaders)
setStack(stack)

// A reload opens the page in the address; the bare address opens the entry page.
const here = parseUrl(location.pathname + location.search)
const unknown = here.route !== '' && !stack.has(here.route)
const first = here.route && !unknown ? buildUrl(here.route, here.query) : '/' + APP_SETTINGS.entryPage

void stack.relaunch(first).then(() => {
  bindHistory(stack)
  createApp(Root).mount('#app')
  if (unknown) platform.dialogs.toast({ title: UNAVAILABLE_TEXT, icon: 'none', duration: 2000 })
  // The dialogs and the pages this screen can open are not needed to draw it; fetch them once it stands.
  setTimeout(() => {
    void loadDialogs()
    prefetchLinkedPages(stack, pageLinks, pageLoaders)
  }, 0)
})

watch(
  () => stack.top()?.route,
  route => { document.title = WINDOW_TITLES[route as Route] ?? APP_SETTINGS.windowTitle },
)
