import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { compileHints } from './build/compileHints.ts'
import { cspMeta } from './build/cspMeta.ts'
import { noOutsideFonts } from './build/noOutsideFonts.ts'
import { precompress } from './build/precompress.ts'
import { prerender } from './build/prerender.ts'
import { signInPreload } from './build/signInPreload.ts'
import { vueFlags } from './build/vueFlags.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('../contract', import.meta.url)) }

const nativeOnly = (id: string | null) =>
  !!id && (/[\\/]node_modules[\\/]@(capacitor|capacitor-mlkit|aparajita)[\\/]/.test(id) || /[\\/]platform[\\/]capacitor\.ts$/.test(id))

export default defineConfig({
  root,
  base: './',
  define: vueFlags,
  plugins: [
    noOutsideFonts(),
    vue(),
    VitePWA({
      // registered by the app itself (platform/offline.ts) so that it can tell the user about updates
      injectRegister: false,
      registerType: 'autoUpdate',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icon.svg', 'apple-touch-icon.png'],
      manifest: {
        name: 'Talvora管理端',
        short_name: 'Talvora',
        description: '校园健康管理 · 教职工端',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#0ba1af',
        theme_color: '#0ba1af',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // the app shell and every screen chunk; service replies are never cached
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        // the phone apps' plugin code never runs in a browser
        globIgnores: ['**/node_modules/**/*', 'assets/native/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(Index|Management|fitness|demo|config\.json|weather\.html|healthz)/],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          // deployment settings, not service data: fresh when online, the last copy when offline
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'talvora-config', networkTimeoutSeconds: 3 },
          },
        ],
      },
    }),
    signInPreload('/src/screens/auth/login.vue'),
    prerender({ entry: 'src/host/prerender.ts', alias, define: vueFlags }),
    compileHints(),
    // last on index.html: the policy hashes the page as every other step left it
    cspMeta(),
    precompress(),
  ],
  resolve: {
    alias,
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // the web views the app runs in know modulepreload; where one does not, the chunk is only fetched later
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // start-up loads the Capacitor platform and its plugins only inside the phone apps
        chunkFileNames: (c) => (nativeOnly(c.facadeModuleId) ? 'assets/native/[name]-[hash].js' : 'assets/[name]-[hash].js'),
      },
    },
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
