import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// The full fuzz run takes minutes: its project exists only when asked for by name (npm run fuzz),
// so a plain `vitest run` (npm test) runs the harness once, in its short form, in the app project.
const fuzzAsked = process.argv.some((a, i, all) => a === '--project=fuzz' || (a === '--project' && all[i + 1] === 'fuzz'))

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@test': fileURLToPath(new URL('./app/test', import.meta.url)),
    },
  },
  test: {
    // the charts read their colours from the design tokens' stylesheet as text
    css: { include: [/theme\/tokens\.css/] },
    // the fuzz run ends with its count of cases (app/test/fuzz/reporter.ts)
    ...(fuzzAsked ? { reporters: ['default', './app/test/fuzz/reporter.ts'] } : {}),
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts', 'app/test/**/*.test.ts'],
          setupFiles: ['app/test/setup.ts'],
          restoreMocks: true,
        },
      },
      ...(fuzzAsked
        ? [
            {
              extends: true as const,
              test: {
                name: 'fuzz',
                environment: 'happy-dom' as const,
                include: ['app/test/fuzz/**/*.test.ts'],
                setupFiles: ['app/test/setup.ts'],
                restoreMocks: true,
                env: { FUZZ_FULL: '1' },
              },
            },
          ]
        : []),
      {
        test: { name: 'service', environment: 'node', include: ['service/test/**/*.test.ts'], testTimeout: 20000, hookTimeout: 30000 },
      },
    ],
  },
})
