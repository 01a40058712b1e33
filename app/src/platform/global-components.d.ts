// The platform's components that every screen may use without importing them (registered by each
// implementation), typed as the browser's, so that the type check knows their props.
import type MapArea from './web/MapArea.vue'
import type WebView from './web/WebView.vue'

declare module 'vue' {
  interface GlobalComponents {
    MapArea: typeof MapArea
    WebView: typeof WebView
  }
}
