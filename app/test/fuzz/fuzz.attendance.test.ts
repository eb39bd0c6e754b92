// The fuzz suite over the attendance and sick-leave screens.
import type { Component } from 'vue'
import { fuzzScreens } from './suite'

fuzzScreens({
  ...import.meta.glob<{ default: Component }>('../../src/screens/attendance/*.vue', { eager: true }),
})
