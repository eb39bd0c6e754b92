import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'service',
    environment: 'node',
    include: ['service/test/**/*.test.ts'],
    // Sign-ins cost one scrypt derivation (~0.4 s) each.
    testTimeout: 20_000,
  },
})
