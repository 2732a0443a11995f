import { createApp } from 'vue'
import './styles/element.ts'
import './styles/base.css'
import App from './App.vue'
import { router, CHANGE_PASSWORD, SIGN_IN } from './router.ts'
import { whenSessionRefused } from './api/client.ts'
import { session, updateOperator } from './session.ts'

// The service ended the session (idle, too old, signed out elsewhere): back to sign-in, then here.
whenSessionRefused((reason, message) => {
  const here = router.currentRoute.value
  if (reason === 'ended' && here.path !== SIGN_IN) {
    void router.replace({ path: SIGN_IN, query: { redirect: here.fullPath, ended: message } })
  } else if (reason === 'must-change' && session.operator) {
    updateOperator({ ...session.operator, mustChangePassword: true })
    void router.replace(CHANGE_PASSWORD)
  }
})

createApp(App).use(router).mount('#app')
