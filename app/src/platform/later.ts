// Code a start does not use is fetched on its first use, or ahead once the start is done. A fetch that
// fails (no network) is asked for again on the next use.

/** A part fetched once: call it for the part; `now` holds it once it has arrived. */
export interface Later<T> {
  (): Promise<T>
  readonly now: T | undefined
}

export function later<T>(load: () => Promise<T>): Later<T> {
  let now: T | undefined
  let coming: Promise<T> | undefined
  const get = () =>
    (coming ??= load().then(
      (part) => (now = part),
      (cause: unknown) => {
        coming = undefined
        throw cause
      },
    ))
  return Object.defineProperty(get, 'now', { get: () => now }) as Later<T>
}
