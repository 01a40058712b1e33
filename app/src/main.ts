import { createApp } from 'vue'
import { applyTheme } from './kit/theme'
import { openTenderAddress } from './leads/tender-address'
import { installWebPlatform, preloadLaterFacilities } from './platform/web'
import WindowHost from './platform/windows/WindowHost.vue'
import { provideApp } from './provide'
import { preloadLaterScreens, screens } from './screens'
import { alipayCashier, mapTiles } from './settings'
import 'vant/es/style/base.css'
import './app.css'

applyTheme(document.documentElement.style)
const app = createApp(WindowHost)
const { platform, manager } = installWebPlatform(app, { registry: screens, appId: 'A6000000000001', mapTiles, alipayCashier })
provideApp(app, platform)
app.mount('#app')
manager.openWin('root')
openTenderAddress(platform, location.hash)
// The lists of the later screens and facilities after the first frame: the first show does not
// wait for them, and a first tap waits only for what it opens.
requestAnimationFrame(() => setTimeout(() => {
  preloadLaterScreens()
  preloadLaterFacilities()
}))
