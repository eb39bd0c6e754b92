// The fuzz suite over the home, health and fitness screens.
import type { Component } from 'vue'
import { fuzzScreens } from './suite'

fuzzScreens({
  ...import.meta.glob<{ default: Component }>('../../src/screens/dashboard/*.vue', { eager: true }),
  ...import.meta.glob<{ default: Component }>('../../src/screens/health/*.vue', { eager: true }),
  ...import.meta.glob<{ default: Component }>('../../src/fitness/tijian/*.vue', { eager: true }),
})
