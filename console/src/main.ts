/*
 * Starts the console behind a login: a 401 answer or a failed session check leads to the login
 * page, with the wanted address kept in `next`.
 */
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import { createApp } from 'vue'
import { whenSignedOut } from './api'
import ConsoleShell from './ConsoleShell.vue'
import { createConsoleRouter } from './router'
import { hasSession, signedOut } from './session'
import 'element-plus/dist/index.css'

const router = createConsoleRouter()
whenSignedOut(() => {
  signedOut()
  // Already on the login page, a further 401 must not replace `next`.
  if (router.currentRoute.value.path !== '/login')
    router.replace({ path: '/login', query: { next: router.currentRoute.value.fullPath } })
})
router.beforeEach(async (to) => {
  if (to.path === '/login' || await hasSession())
    return true
  return { path: '/login', query: { next: to.fullPath } }
})

createApp(ConsoleShell).use(router).use(ElementPlus, { locale: zhCn }).mount('#console')
