import { createApp } from 'vue'
import { installWebPlatform } from './platform/web'
import WindowHost from './platform/windows/WindowHost.vue'
import { screens } from './screens'
import 'vant/es/style/base.css'
import './app.css'

const app = createApp(WindowHost)
const { manager } = installWebPlatform(app, { registry: screens, appId: 'A6000000000001' })
app.mount('#app')
manager.openWin('root')
