// The fuzz suite over the account and binding screens.
import type { Component } from 'vue'
import { fuzzScreens } from './suite'

fuzzScreens({
  ...import.meta.glob<{ default: Component }>('../../src/screens/account/*.vue', { eager: true }),
  ...import.meta.glob<{ default: Component }>('../../src/screens/binding/*.vue', { eager: true }),
})
