/// <reference types="vitest/config" />
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

export default defineConfig({
  plugins: [vue()],
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/standins': 'http://localhost:8080',
      '/exports': 'http://localhost:8080',
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
  test: {
    environment: 'happy-dom',
    server: { deps: { inline: ['vant'] } },
    include: ['src/**/*.test.ts'],
  },
})
