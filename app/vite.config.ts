import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { pageLinksPlugin } from './build/page-links.ts'
import { precompressPlugin } from './build/precompress.ts'

const THEME_COLOUR = '#ffffff'

// Deployment settings reach the app as QUILLORA_* variables at build time (see src/config.ts).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  envPrefix: 'QUILLORA_',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    pageLinksPlugin(fileURLToPath(new URL('./src', import.meta.url))),
    // The installed app: the shell and every hashed asset precached, so a second visit draws the
    // first screen with no network. A new worker waits until the app is next launched; API
    // replies never go through its cache (they are neither precached nor runtime-cached).
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: {
        name: '课程预约',
        short_name: '课程预约',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: THEME_COLOUR,
        background_color: THEME_COLOUR,
        icons: [{ src: '/static/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,webmanifest}'],
        // The app's own addresses open the shell; the service's and the console's never do.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/kechengyuyue\//, /^\/console(\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    precompressPlugin(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    // Every browser the target reaches without the polyfill still loads each module on import; the
    // polyfill would only make the preload links of older ones work, at the first screen's expense.
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'happy-dom',
    // Vant's components import their stylesheets; they must pass through Vite, not Node.
    server: { deps: { inline: ['vant'] } },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/kechengyuyue': 'http://127.0.0.1:8080' },
  },
})
