/*
 * Builds the floor page into dist/floor with the build flags and the font, hint and precompression
 * plugins shared with the app, leaving out its service worker, prerendering and policy steps.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { compileHints } from '../../app/build/compileHints.ts'
import { noOutsideFonts } from '../../app/build/noOutsideFonts.ts'
import { precompress } from '../../app/build/precompress.ts'
import { vueFlags } from '../../app/build/vueFlags.ts'

/**
 * `emptyOutDir` is explicit because Vite does not empty a folder outside `root` by default.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  define: vueFlags,
  plugins: [noOutsideFonts(), vue(), compileHints(), precompress()],
  build: {
    outDir: fileURLToPath(new URL('../../dist/floor', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    manifest: true,
  },
})
