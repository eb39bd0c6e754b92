import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/Index': 'http://127.0.0.1:8080',
      '/Management': 'http://127.0.0.1:8080',
      '/fitness': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
      '/weather.html': 'http://127.0.0.1:8080',
      '/demo-images': 'http://127.0.0.1:8080',
    },
  },
})
