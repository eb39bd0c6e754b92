// The fuzz suite over the notice and sign-in screens.
import type { Component } from 'vue'
import { fuzzScreens } from './suite'

fuzzScreens({
  ...import.meta.glob<{ default: Component }>('../../src/screens/notices/*.vue', { eager: true }),
  ...import.meta.glob<{ default: Component }>('../../src/screens/auth/*.vue', { eager: true }),
})
