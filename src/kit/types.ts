/**
 * The platform layer: everything a page may ask of the phone. Pages and shell code talk only to
 * this interface; `browser/` implements it for a phone-sized browser, `memory/` for tests.
 */
import type { Navigator, PageInstance } from './navigator'
import type { EventBus } from './event-bus'

/** Values that storage keeps with their type. */
export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[]

export interface KitStorage {
  get<T extends StoredValue = StoredValue>(key: string): T | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
  /** Empties the whole storage. */
  clear(): void
  keys(): string[]
}

export interface RequestOptions {
  url: string
  method: 'GET' | 'POST'
  header?: Record<string, string>
  /** Sent form-encoded for POST, as the query for GET. */
  data?: Record<string, string | number>
  /** Milliseconds; the app's default is 60000. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or the body text when it is not JSON. */
  data: unknown
}

/**
 * Uploads and downloads have no time limit as a whole: a large video on a slow line may take many
 * minutes. One fails with "uploadFile:fail timeout" / "downloadFile:fail timeout" once no byte has
 * moved either way for this many milliseconds (an upload's answer, once its last byte has been
 * handed to the system, for twice as long).
 */
export const STALL_TIMEOUT = 30000

/** A failed transfer (no HTTP reply): the platform's description of the failure. */
export class TransferError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

export interface UploadOptions {
  url: string
  /** A local path returned by a chooser. */
  filePath: string
  /** The form field of the file. */
  name: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
  /** Milliseconds without a byte moving after which the upload fails; default `STALL_TIMEOUT`. */
  stallTimeout?: number
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
}

export interface UploadTask {
  result: Promise<HttpResponse>
  abort(): void
}

/** started, the server answered (with `statusCode`), bytes arriving, finished, failed. */
export type DownloadState = 'pending' | 'connected' | 'downloading' | 'done' | 'failed'

export interface DownloadProgress {
  state: DownloadState
  /** The HTTP status once the server has answered; absent before that and after a transfer failure. */
  statusCode?: number
  progress: number
  totalBytesWritten: number
  /** 0 while the size is unknown. */
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  url: string
  /** Milliseconds without a byte moving after which the download fails; default `STALL_TIMEOUT`. */
  stallTimeout?: number
  /** Called at every change of state and as bytes arrive. */
  onProgress?: (p: DownloadProgress) => void
}

export interface DownloadTask {
  result: Promise<{ statusCode: number; tempFilePath: string }>
  abort(): void
}

export interface KitHttp {
  request(options: RequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): UploadTask
  download(options: DownloadOptions): DownloadTask
}

export interface ToastOptions {
  title: string
  /** "none": plain text; "error": centred with an error icon. */
  icon?: 'none' | 'error' | 'success'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
}

export interface KitUi {
  toast(options: ToastOptions): void
  showLoading(title: string): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped item's index, or -1 when dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number>
}

export interface SystemInfo {
  /** "android", "ios", or another platform name ("web"). */
  platform: string
  windowWidth: number
  windowHeight: number
  screenHeight: number
  statusBarHeight: number
  /** Device pixels per layout pixel (1 when the phone does not say). */
  pixelRatio: number
}

export interface KitSystem {
  getSystemInfo(): Promise<SystemInfo>
  /** Same information, read at once. */
  getSystemInfoSync(): SystemInfo
  /** Origin the app was served from (scheme + host), for addresses that default to it. */
  origin(): string
  /** Closes the splash screen (once the entry page has rendered). */
  hideSplash(): void
  /** The version name of the app that is running (a resource package changes it). */
  appVersion(): string
  /**
   * Calls `near` once, when `el` comes within about a screen's fifth of being seen (pictures
   * below the first screen load then); returns the function that stops waiting.
   */
  whenNear(el: Element, near: () => void): () => void
}

export type ImageSource = 'album' | 'camera'

export interface ChosenFile {
  /** A local path that upload and preview accept. */
  path: string
  size: number
  name?: string
  type?: string
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: ImageSource[]
  sizeType?: ('original' | 'compressed')[]
}

export interface ChooseVideoOptions {
  sourceType?: ImageSource[]
  maxDuration?: number
  compressed?: boolean
}

export interface ChosenVideo extends ChosenFile {
  duration: number
  width: number
  height: number
}

/**
 * The commands a page gives a video player, which it addresses by the player's name. Names are
 * the page's own: two open pages may each hold a player of the same name.
 */
export interface VideoContext {
  /** Plays on from where it stands. */
  play(): void
  pause(): void
  /** Moves to a time in seconds. */
  seek(seconds: number): void
}

export interface KitMedia {
  /** Rejects with a TransferError("chooseImage:fail cancel") when the user chooses nothing. */
  chooseImage(options?: ChooseImageOptions): Promise<{ tempFilePaths: string[]; tempFiles: ChosenFile[] }>
  previewImage(options: { urls: string[]; current?: number | string }): void
  chooseVideo(options?: ChooseVideoOptions): Promise<ChosenVideo>
  /** The bytes behind a local path (for signing uploads and reading chosen files). */
  readFile(path: string): Promise<Blob>
  /** A local path for bytes made in the app (a cropped picture), which upload, preview and `readFile` accept. */
  localPathOf(blob: Blob, name: string): string
  /**
   * Frees a local path (a chosen file, a download, a `localPathOf` result) once the app is done
   * with it, so its bytes do not stay in memory for the app's life; the path does not work after.
   */
  releaseFile(path: string): void
  /**
   * Makes a player element answer to `name` on `page` (by default the page of the calling
   * component); returns the function that ends it (on unmount).
   */
  bindVideo(name: string, element: HTMLVideoElement, page?: PageInstance): () => void
  /**
   * The player named `name` on `page` (by default the page of the calling component; outside any
   * page, the player of that name bound last). Commands given before it is bound are kept (the
   * last two: a seek and the play after it) until it is. Code that makes contexts later than its
   * page's `setup` (in a watcher or a tap) passes the page it took there with `usePage()`.
   */
  createVideoContext(name: string, page?: PageInstance): VideoContext
}

export interface Location {
  latitude: number
  longitude: number
}

export interface KitDevice {
  makePhoneCall(phoneNumber: string): void
  /**
   * Opens a web address in the system browser; false when it could not (a blocked window, or an
   * address that is not an http(s) one).
   */
  openURL(url: string): boolean
  hideKeyboard(): void
  /** Position in the given frame ("gcj02" for the map service); rejects when not granted. */
  getLocation(options: { type: 'gcj02' | 'wgs84' }): Promise<Location>
  setClipboard(text: string): Promise<void>
}

export type PaymentProvider = 'wxpay' | 'alipay'

/** Outcome of a sandboxed bridge step (payment, authorisation, share, install). */
export type BridgeOutcome = 'success' | 'fail' | 'cancel'

export class BridgeError extends Error {
  constructor(
    readonly outcome: Exclude<BridgeOutcome, 'success'>,
    readonly errMsg: string,
    /** The platform's error code, where it has one (package installation). */
    readonly code: number = -1,
  ) {
    super(errMsg)
  }
}

export interface WxAuthResult {
  unionid: string
  openid: string
  access_token: string
}

export interface WxProfile {
  unionId: string
  openId: string
  nickName: string
  avatarUrl: string
  gender: number
}

export interface ShareOptions {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 0 | 1 | 2 // 0 web page, 1 text, 2 picture
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface KitBridges {
  /** Hands the server's payment data to the payment bridge; rejects with a BridgeError. */
  requestPayment(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<void>
  /** OAuth providers available for a service ("oauth"), e.g. ["weixin"]. */
  getProviders(service: 'oauth' | 'share' | 'payment'): Promise<string[]>
  login(provider: 'weixin'): Promise<WxAuthResult>
  getUserInfo(provider: 'weixin'): Promise<WxProfile>
  share(options: ShareOptions): Promise<void>
  /**
   * Installs a downloaded package (".wgt" runs from the next launch, ".apk" goes to the system's
   * installer); rejects with a BridgeError whose `code` and `errMsg` say why.
   */
  installPackage(filePath: string): Promise<void>
  restart(): void
}

export interface Kit {
  nav: Navigator
  storage: KitStorage
  http: KitHttp
  ui: KitUi
  bus: EventBus
  system: KitSystem
  media: KitMedia
  device: KitDevice
  bridges: KitBridges
}
