/// <reference types="vitest/config" />
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { accentStrong } from './src/kit/theme.ts'

/** What the service worker never answers from its cache: the app server and the other server pages. */
const serverPaths = [/^\/api\//, /^\/standins\//, /^\/exports\//, /^\/files\//, /^\/login\//, /^\/pay\//]

export default defineConfig({
  plugins: [
    vue(),
    {
      name: 'vantrel-theme-colour',
      transformIndexHtml: html => html.replace('%ACCENT%', accentStrong),
    },
    // Installable: the manifest, and a service worker that keeps the built app so it opens offline.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        name: 'Vantrel',
        short_name: 'Vantrel',
        description: '客源采集、搜索与群发',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: accentStrong,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: serverPaths,
        // Only the app's own files are cached: answers of the app server never are.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    // A .br and a .gz beside each file they make smaller, which the app server sends to a request that
    // accepts it: index.html too, which would otherwise be compressed on every request.
    compression({ include: /\.(?:js|css|svg|wasm|html)$/, algorithms: ['brotliCompress', 'gzip'] }),
  ],
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/standins': 'http://localhost:8080',
      '/exports': 'http://localhost:8080',
      '/pictures': 'http://localhost:8080',
      '/login': 'http://localhost:8080',
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    // Fields set by assignment, as TypeScript wrote them before define semantics: none of our classes
    // has a setter for a field to bypass, and the first chunk carries no defineProperty helpers.
    rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
  },
  test: {
    environment: 'happy-dom',
    server: { deps: { inline: ['vant'] } },
    include: ['src/**/*.test.ts'],
  },
})
