// Which errors leave a window without its screen. Vue names where an error came from: in a
// development build by words, in a production build by its error code (vuejs.org/error-reference).
// A tap's handler or a start-up that fails leaves the screen standing, with its own dialog; building
// or drawing it, or updating what it shows, does not.
const BREAKING_WORDS = ['setup function', 'render function', 'component update', 'scheduler flush', 'async component loader']
// SETUP_FUNCTION, RENDER_FUNCTION, ASYNC_COMPONENT_LOADER, SCHEDULER, COMPONENT_UPDATE
const BREAKING_CODES = ['0', '1', '13', '14', '15']

export function breaksScreen(info: string): boolean {
  const code = /#runtime-(\w+)$/.exec(info)?.[1]
  return code !== undefined ? BREAKING_CODES.includes(code) : BREAKING_WORDS.includes(info)
}

/** The code of a screen could not be loaded. */
export class LoadFailure extends Error {
  constructor(page: string, cause: unknown) {
    super(`the code of ${page} could not be loaded`, { cause })
    this.name = 'LoadFailure'
  }
}

export const isLoadFailure = (e: unknown): boolean => e instanceof LoadFailure

/** Fetches what a window shows in place of its screen (PageHost.vue), ahead of the first need. */
export const fallbacksAhead = (): Promise<unknown> =>
  Promise.all([import('./ScreenError.vue'), import('./NotBuilt.vue')]).catch(() => undefined)
