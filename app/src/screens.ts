import type { ScreenRegistry } from './platform/windows/manager'
import Home from './shell/Home.vue'
import Index from './shell/Index.vue'
import Root from './shell/Root.vue'

/**
 * Window and frame names mapped to their screens. The entry, the main window and the home tab load
 * with the app; every other screen, the other tab frames and the login window included, is a chunk
 * of its own, loaded when first shown.
 */
export const screens: ScreenRegistry = {
  root: Root,
  home: Home,
  index: Index,
  tourist: () => import('./leads/Tourist.vue'),
  popularize: () => import('./promote/Popularize.vue'),
  personalCenter: () => import('./account/PersonalCenter.vue'),
  login: () => import('./account/Login.vue'),
  IDC: () => import('./shell/IDC.vue'),
  mapSpiderList: () => import('./collect/MapSpiderList.vue'),
  mapSpiderDetail: () => import('./collect/MapSpiderDetail.vue'),
  mapmax: () => import('./collect/MapMax.vue'),
  mapNear: () => import('./collect/MapNear.vue'),
  city: () => import('./leads/City.vue'),
}
