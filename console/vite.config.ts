/*
 * Builds the console for `/admin/`; in development, API calls are proxied to port 8080.
 */
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

export default defineConfig({
  base: '/admin/',
  plugins: [vue()],
  server: {
    port: 5174,
    proxy: { '/admin/api': 'http://localhost:8080' },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 2000 },
})
