/**
 * The in-memory kit for tests: everything a page asks of the phone is recorded, and the test
 * scripts the server's replies, the user's answers to dialogs and choosers, and the outcome of
 * each bridge step.
 */
import { createEventBus } from '../event-bus'
import { createNavigator, type RouteTable } from '../navigator'
import { usePage } from '../page-hooks'
import { createVideoRegistry } from '../video-registry'
import {
  BridgeError,
  TransferError,
  type BridgeOutcome,
  type ChosenFile,
  type ChosenVideo,
  type DownloadState,
  type HttpResponse,
  type Kit,
  type KitStorage,
  type Location,
  type ModalOptions,
  type ModalResult,
  type RequestOptions,
  type StoredValue,
  type SystemInfo,
  type ToastOptions,
  type UploadOptions,
} from '../types'

export interface RecordedRequest {
  url: string
  method: 'GET' | 'POST' | 'UPLOAD' | 'DOWNLOAD'
  header: Record<string, string>
  data: Record<string, string | number>
  filePath?: string
  /** The time-out the caller asked for, in milliseconds. */
  timeout?: number
}

/** What a scripted route answers: a reply, a transfer failure (thrown), or 'hang' for no reply ever. */
export type Responder = (req: RecordedRequest) => HttpResponse | 'hang' | Promise<HttpResponse | 'hang'>

export interface ScriptedServer {
  readonly requests: RecordedRequest[]
  /** Answers requests whose address ends with `path` (before any query). The latest route wins. */
  route(path: string, responder: Responder): void
  /** Shortcut: HTTP 200 with this body. */
  reply(path: string, body: unknown): void
  /** Requests sent to a path, oldest first. */
  sent(path: string): RecordedRequest[]
}

export type BridgeStep = 'pay' | 'login' | 'userInfo' | 'share' | 'install'

export interface MemoryKit extends Kit {
  server: ScriptedServer
  /** Toasts shown, oldest first. */
  toasts: ToastOptions[]
  /** The loading indicator's title while shown, else null; `loadingTitles` keeps every title shown. */
  loading: { current: string | null; titles: string[] }
  modals: ModalOptions[]
  /** Decides the user's answer to each dialog; default: confirm. */
  answerModal: (options: ModalOptions) => ModalResult
  actionSheets: { title?: string; items: string[] }[]
  answerActionSheet: (items: string[]) => number
  /** Files the next choosers return; an empty list means the user cancels. */
  chooser: { images: ChosenFile[]; video: ChosenVideo | null }
  files: Map<string, Blob>
  /** Local paths the app has freed, in order. */
  releasedFiles: string[]
  previews: { urls: string[]; current?: number | string }[]
  calls: string[]
  openedUrls: string[]
  /** Set: the system refuses to open addresses (`openURL` answers false). */
  refuseOpening: boolean
  keyboardHidden: number
  clipboard: string
  /** The position the phone reports, or null when location is refused. */
  location: Location | null
  locationRequests: string[]
  /** Queue outcomes per bridge step; without one queued a step succeeds. */
  bridge: {
    next(step: BridgeStep, outcome: BridgeOutcome): void
    providers: string[]
    wxIdentity: { unionid: string; openid: string; nickName: string; avatarUrl: string }
    payments: { provider: string; orderInfo: unknown }[]
    shares: unknown[]
    installed: string[]
    restarts: number
  }
  systemInfo: SystemInfo
  /** Whether the splash screen has been closed. */
  splashHidden: boolean
  /** The version name the running app reports. */
  appVersion: string
  /**
   * Commands given to video players, oldest first; `bound` lists the players bound now, each with
   * the id of its page. Players are kept per page as in the browser kit.
   */
  video: { commands: VideoCommand[]; readonly bound: Array<{ name: string; page: number | undefined }> }
}

export interface VideoCommand {
  name: string
  op: 'play' | 'pause' | 'seek'
  seconds?: number
  /** The id of the page that gave the command, undefined outside any page. */
  page?: number
  /** Whether it has reached a bound player of that page (false while it waits for one). */
  ran: boolean
}

function memoryStorage(): KitStorage {
  const map = new Map<string, StoredValue>()
  const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v))
  return {
    get: <T extends StoredValue>(key: string) => clone(map.get(key)) as T | undefined,
    set: (key, value) => void map.set(key, clone(value)),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  }
}

function scriptedServer() {
  const routes: { path: string; responder: Responder }[] = []
  const requests: RecordedRequest[] = []
  const server: ScriptedServer = {
    requests,
    route: (path, responder) => void routes.unshift({ path, responder }),
    reply: (path, body) => void routes.unshift({ path, responder: () => ({ statusCode: 200, data: body }) }),
    sent: (path) => requests.filter((r) => r.url.split('?')[0].endsWith(path)),
  }
  async function dispatch(req: RecordedRequest): Promise<HttpResponse | 'hang'> {
    requests.push(req)
    const bare = req.url.split('?')[0]
    const route = routes.find((r) => bare.endsWith(r.path))
    if (!route) return { statusCode: 404, data: 'Not Found' }
    return route.responder(req)
  }
  return { server, dispatch }
}

const never = <T>() => new Promise<T>(() => {})

export function createMemoryKit(routes: RouteTable, system: Partial<SystemInfo> = {}): MemoryKit {
  const bus = createEventBus()
  const { server, dispatch } = scriptedServer()
  const queued = new Map<BridgeStep, BridgeOutcome[]>()
  let fileCount = 0

  async function send(req: RecordedRequest): Promise<HttpResponse> {
    await Promise.resolve()
    const res = await dispatch(req)
    return res === 'hang' ? never() : res
  }

  function step(name: BridgeStep, op: string) {
    const outcome = queued.get(name)?.shift() ?? 'success'
    if (outcome !== 'success') throw new BridgeError(outcome, `${op}:fail ${outcome === 'cancel' ? 'cancel' : 'sandbox failure'}`, outcome === 'cancel' ? -2 : -1)
  }

  const players = createVideoRegistry<HTMLVideoElement>()
  function videoContext(name: string, page = usePage()) {
    const give = (op: VideoCommand['op'], seconds?: number) => {
      const command: VideoCommand = { name, op, ...(seconds === undefined ? {} : { seconds }), page: page?.id, ran: false }
      kit.video.commands.push(command)
      players.run(name, page?.id, () => void (command.ran = true))
    }
    return { play: () => give('play'), pause: () => give('pause'), seek: (seconds: number) => give('seek', seconds) }
  }

  const kit: MemoryKit = {
    nav: createNavigator(routes, { onRelease: (page) => bus.releaseOwner(page.id), onHookError: (e) => { throw e } }),
    storage: memoryStorage(),
    bus,
    server,
    toasts: [],
    loading: { current: null, titles: [] },
    modals: [],
    answerModal: () => ({ confirm: true, cancel: false }),
    actionSheets: [],
    answerActionSheet: () => -1,
    chooser: { images: [], video: null },
    files: new Map(),
    releasedFiles: [],
    previews: [],
    calls: [],
    openedUrls: [],
    refuseOpening: false,
    keyboardHidden: 0,
    clipboard: '',
    location: null,
    locationRequests: [],
    systemInfo: { platform: 'android', windowWidth: 375, windowHeight: 812, screenHeight: 812, statusBarHeight: 24, pixelRatio: 2, ...system },
    splashHidden: false,
    appVersion: '1.1.0',
    video: { commands: [], get bound() { return players.bound() } },
    http: {
      request: (o: RequestOptions) => send({ url: o.url, method: o.method, header: o.header ?? {}, data: o.data ?? {}, timeout: o.timeout }),
      upload(o: UploadOptions) {
        const result = (async () => {
          o.onProgress?.({ progress: 100, totalBytesSent: 1, totalBytesExpectedToSend: 1 })
          return send({ url: o.url, method: 'UPLOAD', header: o.header ?? {}, data: o.formData ?? {}, filePath: o.filePath })
        })()
        return { result, abort: () => {} }
      },
      download(o) {
        const result = (async () => {
          const report = (state: DownloadState, statusCode?: number, bytes = 0) =>
            o.onProgress?.({ state, ...(statusCode ? { statusCode } : {}), progress: bytes ? 100 : 0, totalBytesWritten: bytes, totalBytesExpectedToWrite: bytes })
          report('pending')
          const res = await send({ url: o.url, method: 'DOWNLOAD', header: {}, data: {} })
          const body = res.data instanceof Blob ? res.data : new Blob([typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '')])
          report('connected', res.statusCode)
          if (res.statusCode !== 200) {
            report('failed', res.statusCode)
            return { statusCode: res.statusCode, tempFilePath: '' }
          }
          report('downloading', res.statusCode, body.size)
          report('done', res.statusCode, body.size)
          const tempFilePath = `memory://download/${++fileCount}/${o.url.split('?')[0].split('/').pop()}`
          kit.files.set(tempFilePath, body)
          return { statusCode: res.statusCode, tempFilePath }
        })()
        return { result, abort: () => {} }
      },
    },
    ui: {
      toast: (o) => void kit.toasts.push({ icon: 'none', ...o }),
      showLoading(title) {
        kit.loading.current = title
        kit.loading.titles.push(title)
      },
      hideLoading: () => void (kit.loading.current = null),
      async modal(o) {
        kit.modals.push(o)
        return kit.answerModal(o)
      },
      async actionSheet(o) {
        kit.actionSheets.push(o)
        return kit.answerActionSheet(o.items)
      },
    },
    system: {
      getSystemInfo: async () => ({ ...kit.systemInfo }),
      getSystemInfoSync: () => ({ ...kit.systemInfo }),
      origin: () => 'http://app.test',
      hideSplash: () => void (kit.splashHidden = true),
      appVersion: () => kit.appVersion,
      // Tests have no layout: everything is near at once.
      whenNear: (_el, near) => {
        near()
        return () => {}
      },
    },
    media: {
      async chooseImage({ count = 9 } = {}) {
        const files = kit.chooser.images.slice(0, count)
        if (!files.length) throw new TransferError('chooseImage:fail cancel')
        return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
      },
      previewImage: (o) => void kit.previews.push(o),
      async chooseVideo() {
        if (!kit.chooser.video) throw new TransferError('chooseVideo:fail cancel')
        return kit.chooser.video
      },
      async readFile(path) {
        const blob = kit.files.get(path)
        if (!blob) throw new Error(`readFile:fail ${path}`)
        return blob
      },
      localPathOf(blob, name) {
        const path = `memory://local/${++fileCount}/${name}`
        kit.files.set(path, blob)
        return path
      },
      releaseFile(path) {
        kit.releasedFiles.push(path)
        kit.files.delete(path)
      },
      bindVideo: (name, element, page = usePage()) => players.bind(name, page?.id, element),
      createVideoContext: videoContext,
    },
    device: {
      makePhoneCall: (n) => void kit.calls.push(n),
      openURL(u) {
        if (kit.refuseOpening) return false
        kit.openedUrls.push(u)
        return true
      },
      hideKeyboard: () => void kit.keyboardHidden++,
      async getLocation({ type }) {
        kit.locationRequests.push(type)
        if (!kit.location) throw new Error('getLocation:fail auth denied')
        return { ...kit.location }
      },
      async setClipboard(text) {
        kit.clipboard = text
      },
    },
    bridge: {
      next(name, outcome) {
        queued.set(name, [...(queued.get(name) ?? []), outcome])
      },
      providers: ['weixin'],
      wxIdentity: { unionid: 'test-union-1', openid: 'test-open-1', nickName: '微信用户', avatarUrl: '' },
      payments: [],
      shares: [],
      installed: [],
      restarts: 0,
    },
    bridges: {
      async requestPayment(o) {
        kit.bridge.payments.push(o)
        step('pay', 'requestPayment')
      },
      getProviders: async () => [...kit.bridge.providers],
      async login() {
        step('login', 'login')
        const { unionid, openid } = kit.bridge.wxIdentity
        return { unionid, openid, access_token: 'test-access' }
      },
      async getUserInfo() {
        step('userInfo', 'getUserInfo')
        const { unionid, openid, nickName, avatarUrl } = kit.bridge.wxIdentity
        return { unionId: unionid, openId: openid, nickName, avatarUrl, gender: 0 }
      },
      async share(o) {
        kit.bridge.shares.push(o)
        step('share', 'share')
      },
      async installPackage(path) {
        step('install', 'install')
        kit.bridge.installed.push(path)
      },
      restart: () => void kit.bridge.restarts++,
    },
  }
  return kit
}
