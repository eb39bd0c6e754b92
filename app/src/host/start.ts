// The app's first tree: the entry window with the sign-in screen in its frame "main". The build renders
// this same tree into index.html (host/prerender.ts), so the phone paints the form before any script has
// arrived; the start then takes that markup over (hydration) rather than drawing it again, and what the
// user typed into it meanwhile stays.
import { createApp, createSSRApp, h, type Ref } from 'vue'
import App from './App.vue'
import type { WindowStack } from '../platform/windows'

export const ENTRY_PAGE = '__entry__'

/**
 * The sign-in screen over the whole entry window (the entry screen's element `main` fills it), opened
 * with the window rather than after a measurement, so that the first HTML can already show it.
 */
export function openStartFrame(stack: WindowStack): void {
  stack.openFrame('main', 'login')
}

export function createRoot(stack: WindowStack, closed: Readonly<Ref<boolean>>, onRestart: () => void, takeOver: boolean) {
  const render = () => h(App, { stack, closed: closed.value, onRestart })
  return takeOver ? createSSRApp({ render }) : createApp({ render })
}
