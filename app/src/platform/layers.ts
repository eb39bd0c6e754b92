// The web dialogs and the date picker are layers over the top window: back closes the newest of them
// before it closes a window. The stack that back walks is the platform's; the web platform hands it here.
type Push = (close: () => void) => () => void

let push: Push | undefined

export function setBackLayers(p: Push | undefined): void {
  push = p
}

/** Registers a layer that back closes with `close`; returns its removal (for a layer closed otherwise). */
export function backLayer(close: () => void): () => void {
  return push ? push(close) : () => {}
}
