import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Deployment settings reach the app as QUILLORA_* variables at build time (see src/config.ts).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  envPrefix: 'QUILLORA_',
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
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
