// Addresses under /console/; a screen needs a session, and a session holding a one-time password
// reaches nothing but the password change.

import { createRouter, createWebHistory } from 'vue-router'
import { SCREENS } from './screens.ts'
import { session } from './session.ts'
import ConsoleLayout from './layout/console-layout.vue'

/**
 * Shared with main.ts, which compares the current path with it before sending an ended session
 * here.
 */
export const SIGN_IN = '/sign-in'
export const CHANGE_PASSWORD = '/password'

/**
 * The empty path's target is worked out once, when this module loads, and needs at least one
 * screen that is in the menu.
 */
export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: SIGN_IN, component: () => import('./pages/sign-in.vue'), meta: { title: '登录', open: true } },
    { path: CHANGE_PASSWORD, component: () => import('./pages/change-password.vue'), meta: { title: '修改密码' } },
    {
      path: '/',
      component: ConsoleLayout,
      children: [
        { path: '', redirect: '/' + SCREENS.find(s => s.menu !== false)!.path },
        ...SCREENS.map(s => ({ path: s.path, component: s.load, meta: { title: s.title } })),
      ],
    },
    { path: '/:rest(.*)*', component: () => import('./pages/not-found.vue'), meta: { title: '页面不存在', open: true } },
  ],
})

// Open pages pass first; without that, sign-in itself would be sent to sign-in without end.
router.beforeEach(to => {
  if (to.meta.open) return true
  if (!session.token) return { path: SIGN_IN, query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
  // The password page is exempt for the same reason: redirecting it to itself would loop.
  if (session.operator?.mustChangePassword && to.path !== CHANGE_PASSWORD) return CHANGE_PASSWORD
  return true
})

router.afterEach(to => {
  document.title = `${String(to.meta.title ?? '')} · 运营后台`
})
