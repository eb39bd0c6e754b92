// The container layer's contract: everything a phone container gives the screens.
// Screens reach these only through the shell; tests swap in the test implementation.

export interface Rect {
  x: number
  y: number
  w: number
  h: number
}
export interface OpenWinOptions {
  animation?: boolean
  reload?: boolean
}

export interface Windows {
  /** Opens (or brings back) the window `name` on `page`. */
  openWin(name: string, page: string, opts?: OpenWinOptions): void
  /** Places `page` in a rectangle of the current window; without one, over the whole window. */
  openFrame(name: string, page: string, rect?: Rect): void
  closeWin(): void
  /** Closes every window above the entry screen (another user signs in over them). */
  closeAll(): void
  closeApp(): void
  removeLaunchView(): void
  /** A layer over the current window (the image viewer) that back closes before the window; returns its removal. */
  pushBackLayer(close: () => void): () => void
}

export interface ConfirmOptions {
  title: string
  msg: string
  /** A technical detail shown small beneath the message (e.g. the raw error). */
  detail?: string
  buttons: string[]
  /** A small icon under the same title: a success looks unlike a refusal or a failed check. */
  tone?: DialogTone
  /** Closes the dialog without a tap (it resolves 0) once this aborts: what it says has gone out of date. */
  closeOn?: AbortSignal
}
export type DialogTone = 'success' | 'warning'
export interface ToastOptions {
  msg: string
  duration?: number
  location?: 'top' | 'middle' | 'bottom'
}
export interface ProgressOptions {
  title: string
  text: string
  modal: boolean
}
export interface ActionSheetOptions {
  title?: string
  buttons: string[]
  cancelTitle: string
}

export interface Dialogs {
  /** Resolves with the 1-based index of the tapped button. */
  confirm(opts: ConfirmOptions): Promise<number>
  /** The web view's plain message box: one text, one OK button. */
  alert(text: string): void
  /** The web view's blocking OK/Cancel confirm. */
  confirmBlocking(text: string): boolean
  toast(opts: ToastOptions): void
  showProgress(opts: ProgressOptions): void
  hideProgress(): void
  /** Resolves with the 1-based index of the tapped button, 0 for cancel. */
  actionSheet(opts: ActionSheetOptions): Promise<number>
}

export type PrefValue = string | number | boolean | unknown[]

export interface Prefs {
  /** Text of the key; `undefined` when it was never written. A list reads back as its JSON text. */
  get(key: string): string | undefined
  /** The key read back as a list; `undefined` when absent or not a list. */
  getList<T = unknown>(key: string): T[] | undefined
  set(key: string, value: PrefValue): void
}

export interface Vault {
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  /** Forgets the key; nothing happens when it is not there. */
  remove(key: string): Promise<void>
}

export type HttpResult = { ok: true; status: number; json: unknown; text: string } | { ok: false; status: number; text: string }

export interface Http {
  /** Form-encoded POST, fields in the given order, JSON reply. Never throws. */
  postForm(url: string, fields: Array<[string, string]>, opts?: { timeoutMs?: number }): Promise<HttpResult>
}

export interface Device {
  id(): string
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
  now(): Date
}

/** Why a scan gave no text, where the scanner knows: no camera, camera access refused, or no code read. */
export type ScanFailure = 'noCamera' | 'denied' | 'noCode'

export type ScanResult =
  { ok: true; text: string } | { ok: false; cancelled: true } | { ok: false; cancelled?: false; error: unknown; reason?: ScanFailure }

export interface Scanner {
  scan(): Promise<ScanResult>
}

export interface Dialer {
  /** `ask`: let the phone ask before dialling. */
  call(number: string, ask: boolean): void
}

export interface DatePicker {
  /** Resolves with the chosen YYYY-MM-DD, or undefined when dismissed. */
  /** `today` (the deployment's date) is where the picker starts without a value. */
  pick(opts: { value?: string; min?: string; max?: string; title?: string; today?: string }): Promise<string | undefined>
}

/**
 * Where a saved image went: the photo album; or, where the album would not take it (refused: its permission
 * was refused), the app's folder of the phone's files; or nowhere (refused: no permission was given at all).
 */
export type ImageSaved = { where: 'album' } | { where: 'files'; albumRefused: boolean } | { where: 'none'; refused: boolean }

export interface Network {
  /** Whether the phone has a connection (reactive where the platform can tell). */
  readonly online: boolean
  /** Called on each change; returns its removal. */
  onChange(fn: (online: boolean) => void): () => void
}

export interface Album {
  /** Downloads the image and saves it to the photo album (the files as the fallback). Never throws. */
  saveImage(url: string): Promise<ImageSaved>
}

export interface AppConfig {
  managementBase: string
  fitnessBase: string
  weatherUrl: string
  companyName: string
  serviceTel: string
  pushAppKey: string
  pushChannel: string
  /** The deployment's time zone (IANA name): every date the app shows or sends is counted in it. */
  timeZone: string
}

export interface Platform {
  windows: Windows
  dialogs: Dialogs
  prefs: Prefs
  vault: Vault
  http: Http
  device: Device
  timers: Timers
  scanner: Scanner
  dialer: Dialer
  datePicker: DatePicker
  album: Album
  /** The connection; without one the platform is taken as always online. */
  network?: Network
  config: AppConfig
  /** Fetches the code of the parts that otherwise load it on their first call (at idle, after the start). */
  ahead?(): void
  /** Settles once the deployment settings have been read into `config` (screens paint before that). */
  configLoaded?: Promise<unknown>
}
