import type { ScreenRegistry } from './platform/windows/manager'
import Login from './account/Login.vue'
import PersonalCenter from './account/PersonalCenter.vue'
import Tourist from './leads/Tourist.vue'
import Popularize from './promote/Popularize.vue'
import Home from './shell/Home.vue'
import Index from './shell/Index.vue'
import Root from './shell/Root.vue'

/**
 * Window and frame names mapped to their screens. The entry, the main window with its tab frames
 * and the login window load with the app; every other screen is a chunk of its own.
 */
export const screens: ScreenRegistry = {
  root: Root,
  home: Home,
  index: Index,
  tourist: Tourist,
  popularize: Popularize,
  personalCenter: PersonalCenter,
  login: Login,
  IDC: () => import('./shell/IDC.vue'),
}
