// The one seam between a page and the platform it runs on. Every page receives its own Host,
// bound to the window and frame it runs in. The browser host (host/web) and the test host
// (host/memory) both implement it; screens and the kit never reach the platform otherwise.

/** A JSON value: what crosses between pages, the store and the server. */
export type Json = null | boolean | number | string | Json[] | JsonRecord;
export interface JsonRecord {
  [key: string]: Json;
}

/** A rectangle inside the window. `h` "auto" fills the rest of the window below `y`. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
}

export type Unsubscribe = () => void;

// ---------------------------------------------------------------- windows and frames

export interface OpenWindowOptions {
  name: string;
  /** Page path as the screens name it (`html/header_window`, `login`, an external address). */
  url: string;
  pageParam?: JsonRecord;
  slidBackEnabled?: boolean;
  animation?: JsonRecord;
  /** Open an external address in a sandboxed frame that cannot script the app. */
  external?: boolean;
}

export interface OpenFrameOptions {
  name: string;
  url: string;
  rect: Rect | 'auto';
  pageParam?: JsonRecord;
  bounces?: boolean;
  /** Hidden frames keep running but are not drawn. */
  hidden?: boolean;
  external?: boolean;
}

export interface FrameGroupFrame {
  name: string;
  url: string;
  bounces?: boolean;
  pageParam?: JsonRecord;
}

export interface FrameGroupOptions {
  name: string;
  rect: Rect;
  frames: FrameGroupFrame[];
  index: number;
  scrollEnabled?: boolean;
}

export interface FrameGroupShown {
  name: string;
  index: number;
}

export interface FrameGroupAttributes {
  rect?: Rect;
  hidden?: boolean;
}

/** A call of a function that a page exposes, carried as data. */
export interface PageCall {
  /** Window name; the caller's own window when absent. */
  window?: string;
  /** Frame name inside that window; the window's own page when absent. */
  frame?: string;
  fn: string;
  args?: Json[];
}

// ---------------------------------------------------------------- dialogs and feedback

export type ToastLocation = 'middle' | 'bottom' | 'top';

export interface ToastOptions {
  msg: string;
  duration?: number;
  location?: ToastLocation;
  global?: boolean;
}

export interface DialogOptions {
  title?: string;
  msg?: string;
  buttons?: string[];
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  modal?: boolean;
}

// ---------------------------------------------------------------- requests

export type FormValue = string | number | boolean;

/** A file sent with a request, its content as base64 text. A request with files travels as multipart form. */
export interface UploadFile {
  name: string;
  type: string;
  base64: string;
}

export interface HttpRequest {
  url: string;
  method?: 'post' | 'get';
  values?: Record<string, FormValue>;
  /** Files by field name (a POST only). */
  files?: Record<string, UploadFile>;
  headers?: Record<string, string>;
  dataType?: 'json' | 'text';
  /** Answer body, headers and status rather than the body alone. */
  returnAll?: boolean;
  timeoutMs?: number;
}

export interface HttpSuccess {
  ok: true;
  /** Decoded body: parsed JSON for "json", the text for "text". */
  body: Json;
  status: number;
  headers: Record<string, string>;
}

export interface HttpFailure {
  ok: false;
  /** 0: no network; 1: timed out; 2: transport or decoding error; 3: HTTP error status. */
  code: number;
  status: number;
  body: string;
  msg: string;
}

export type HttpResult = HttpSuccess | HttpFailure;

// ---------------------------------------------------------------- device

export type NetworkType = 'none' | 'wifi' | '4g' | '3g' | '2g' | 'ethernet' | 'unknown';

export interface SystemInfo {
  systemType: 'ios' | 'android';
  systemVersion: string;
  deviceModel: string;
  deviceName: string;
  /** Version of the host engine. */
  version: string;
  appVersion: string;
  appName: string;
}

export interface ScreenMetrics {
  winWidth: number;
  winHeight: number;
  frameWidth: number;
  frameHeight: number;
  screenWidth: number;
  screenHeight: number;
}

export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export type Permission = 'storage' | 'location' | 'camera' | 'photos';

export interface PermissionState {
  name: Permission;
  granted: boolean;
  /** Not yet asked: the system asks the member on the first request. */
  undetermined?: boolean;
}

export type HostEvent = 'offline' | 'online' | 'keyback' | 'pause' | 'resume';

/** A value in the key-value store: text stays text, a record stays a record. */
export type StoredValue = string | number | boolean | JsonRecord | Json[];

export interface LocalStore {
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  /** Every key held. */
  keys(): string[];
}

// ---------------------------------------------------------------- modules

export interface DbExecResult {
  ok: boolean;
  msg: string;
}
export interface DbQueryResult {
  ok: boolean;
  msg: string;
  rows: JsonRecord[];
}
export type SqlValue = string | number | null;

/** Local SQLite databases, by name. Values are always bound, never spliced into the text. */
export interface DatabaseModule {
  open(name: string, path: string): Promise<DbExecResult>;
  exec(name: string, sql: string, params?: SqlValue[]): Promise<DbExecResult>;
  query(name: string, sql: string, params?: SqlValue[]): Promise<DbQueryResult>;
  close(name: string): Promise<DbExecResult>;
}

export interface WxPayPrepaid {
  apiKey: string;
  orderId: string;
  mchId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}
export interface PayStatus {
  status: boolean;
  code?: number | string;
}
/**
 * The merchant of the merchant-configured payment, with the request the shop's server signed for the trade
 * (the merchant's key never reaches the phone).
 */
export interface WxPayMerchant {
  apiKey: string;
  mchId: string;
  notifyUrl: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}
export interface WxPayModule {
  payOrder(order: WxPayPrepaid): Promise<PayStatus>;
  config(merchant: WxPayMerchant): Promise<PayStatus>;
  pay(trade: { description: string; totalFee: string; tradeNo: string }): Promise<PayStatus>;
}

export interface AlipayModule {
  payOrder(order: { orderInfo: string }): Promise<{ code: number | string }>;
}

export interface CarouselOptions {
  images: string[];
  rect: Rect;
  /** Frame the carousel sits in, when it lies over a frame. */
  frame?: string;
  /** Element id to draw into, when it lies inside the page. */
  container?: string;
  placeholder?: string;
  interval?: number;
  loop?: boolean;
  auto?: boolean;
  contentMode?: 'scaleToFill' | 'scaleAspectFit';
  captions?: string[];
}
export interface CarouselEvent {
  eventType: 'show' | 'click';
  index: number;
}
export interface CarouselModule {
  open(options: CarouselOptions, callback: (event: CarouselEvent) => void): void;
  close(): void;
}

export interface ScannerModule {
  openView(
    options: { rect?: Rect },
    callback: (result: { eventType: string; content?: string }) => void,
  ): void;
  closeView(): void;
  pause(): void;
  resume(): void;
  /** Decode a code from a picture file the member chose. */
  decodeImage(callback: (result: { status: boolean; content?: string }) => void): void;
}

export interface ClipboardModule {
  set(text: string): Promise<boolean>;
  get(): Promise<string>;
}

export interface ImageSaveOptions {
  /** Into the phone's album. */
  album?: boolean;
  /** The folder of the host's file area ("fs://"). */
  folder?: string;
  /** Whose picture it is (a member id): a host that saves a file names it with the owner and the date. */
  owner?: string;
}

export interface ImageSaveModule {
  /** Saves a picture given as a data address or as bare Base64 PNG text. */
  save(dataUrl: string, fileName: string, options?: ImageSaveOptions): Promise<{ status: boolean }>;
}

/**
 * The WeChat sign-in on the phone: the member authorises the app in WeChat, which answers an authorisation
 * code. The code is exchanged for the member's identity on the shop's server, which holds the application
 * secret; the phone never does that exchange.
 */
export interface WeChatModule {
  isInstalled(): Promise<boolean>;
  auth(options: { apiKey: string }): Promise<{ status: boolean; code?: string; err?: number }>;
}

export interface MapPoint {
  lon: number;
  lat: number;
}
/** A named place near a point, as the reverse lookup lists it. */
export interface MapPoi {
  name: string;
  address: string;
  coord: MapPoint;
}
/** A place found by keyword. */
export interface MapSearchResult {
  name: string;
  address: string;
  lon: number;
  lat: number;
}
export interface MapReverse {
  status: boolean;
  province?: string;
  city?: string;
  district?: string;
  poiList?: MapPoi[];
}
export interface MapOpenOptions {
  /** Where the map strip lies in the page's window. */
  rect: { x: number; y: number; w: number; h: number };
  center: MapPoint;
  zoomLevel: number;
  showUserLocation: boolean;
  /** The frame (or the window's own page, "") the map view is fixed to. */
  fixedOn: string;
}

/**
 * The map service: engine, location, geocoding and place search, and one map view over the page. Every answer
 * carries a success flag; nothing throws for an expected failure.
 */
export interface MapModule {
  /** The member's consent to the map service's privacy terms; given before any other call. */
  setAgreePrivacy(agree: boolean): void;
  initEngine(): Promise<{ status: boolean }>;
  /** Whether the phone's location service is on. */
  locationServiceEnabled(): Promise<{ status: boolean; enable: boolean }>;
  getLocation(options: { accuracy: string; autoStop: boolean; filter: number }): Promise<{
    status: boolean;
    lon?: number;
    lat?: number;
  }>;
  /** Reverse lookup: the province, city and district of a point and the named places around it, nearest first. */
  getNameFromCoords(point: MapPoint): Promise<MapReverse>;
  /** Forward lookup of a city or an address in a city. */
  getCoordsFromName(options: { city: string; address: string }): Promise<{
    status: boolean;
    lon?: number;
    lat?: number;
  }>;
  searchInCity(options: {
    city: string;
    keyword: string;
    pageIndex: number;
    pageCapacity: number;
  }): Promise<{ status: boolean; results?: MapSearchResult[] }>;
  open(options: MapOpenOptions): Promise<{ status: boolean }>;
  setCenter(options: { coords: MapPoint; animation: boolean }): void;
  getCenter(): Promise<{ status: boolean; lon?: number; lat?: number }>;
  /** A call after each change of the map view (drag, zoom, a moved centre) until the answer unsubscribes. */
  onViewChange(callback: (event: { status: boolean }) => void): Unsubscribe;
  /** Takes the map view away. */
  close(): void;
}

/** A transaction of the in-app purchase store, as the module reports it. */
export interface IapTransaction {
  /** 1 purchased, 2 failed (the store refused, or the member cancelled); other values: still running. */
  state: number;
  transactionId?: string;
  productId?: string;
  /** The app's own reference given with the purchase (the number of the shop's top-up order). */
  applicationUsername?: string;
  /** Why it failed, when it did. */
  code?: number | string;
}

/**
 * The in-app purchase store. A purchased transaction stays unfinished until the app finishes it; the store
 * keeps it across restarts and hands it over again, so a purchase charged while the app was closing is not lost.
 */
export interface IapModule {
  /** Buys a product; the callback receives the transaction's states. */
  purchase(
    options: { productId: string; applicationUsername: string },
    callback: (transaction: IapTransaction) => void,
  ): void;
  /** The purchased transactions the app has not finished yet, oldest first. */
  unfinishedTransactions(): Promise<IapTransaction[]>;
  /** Tells the store the purchase was delivered; it is handed over no more. */
  finishTransaction(transactionId: string): Promise<boolean>;
}

/** A button laid over the page (the map picker's centre pin). */
export interface OverlayButtonModule {
  open(
    options: {
      rect: { x: number; y: number; w: number; h: number };
      corner: number;
      /** Pictures of the normal, highlighted and active states. */
      images: { normal: string; highlight: string; active: string };
      /** The frame (or the window's own page, "") the button is fixed to. */
      fixedOn: string;
      movable: boolean;
    },
    callback: () => void,
  ): void;
  close(): void;
}

/** The answer of the update check; `result` is missing when the service answered without one. */
export interface AppUpdateCheck {
  result?: {
    /** A newer version exists. */
    update: boolean;
    /** Updates are switched off. */
    closed: boolean;
    version: string;
  };
}

export interface AppUpdateModule {
  /** Undefined, or never settled, when the service does not answer. */
  checkUpdate(): Promise<AppUpdateCheck | undefined>;
  installUpdate(): Promise<{ status: boolean }>;
}

/** Controls of the video player's bottom bar, drawn in the order given. */
export type VideoControl = 'play' | 'currentTime' | 'seek' | 'totalTime' | 'fullscreen';

export interface VideoPlayerOptions {
  /** Where the player lies over the page, in the page's own coordinates. */
  rect: Rect;
  /** The media address. */
  url: string;
  /** Title in the top bar; none when absent. */
  title?: string;
  /** Shows the top bar (title and close); off when absent. */
  topBar?: boolean;
  bottomBar?: {
    height: number;
    /** The bar lies over the picture without a background of its own. */
    transparent?: boolean;
    controls: VideoControl[];
  };
  autoplay?: boolean;
  /** Whether the member may drag the seek bar; true when absent. */
  seekable?: boolean;
}

export type VideoEventType =
  /** The media is known (duration and size): the player is open. */
  | 'opened'
  | 'play'
  | 'pause'
  | 'ended'
  /** The media could not be loaded or played. */
  | 'error'
  | 'fullscreen'
  | 'exitFullscreen';

export interface VideoEvent {
  eventType: VideoEventType;
  /** Position and length in milliseconds. */
  currentTime: number;
  duration: number;
}

/** One video player per page, laid over the page at a rectangle. */
export interface VideoPlayerModule {
  /** Opens the player (closing one that is open) and reports its events to the callback. */
  open(options: VideoPlayerOptions, callback: (event: VideoEvent) => void): void;
  play(): void;
  pause(): void;
  /** Moves to the position, in milliseconds. */
  seek(ms: number): void;
  isPlaying(): boolean;
  /** The position in milliseconds; 0 when no player is open. */
  currentPosition(): number;
  /** Enters or leaves full screen. */
  setFullscreen(on: boolean): void;
  isFullscreen(): boolean;
  close(): void;
}

/** Each module role and the module that answers it. */
export interface Modules {
  map: MapModule;
  wechat: WeChatModule;
  wxPay: WxPayModule;
  alipay: AlipayModule;
  iap: IapModule;
  database: DatabaseModule;
  scanner: ScannerModule;
  clipboard: ClipboardModule;
  imageSave: ImageSaveModule;
  carousel: CarouselModule;
  overlayButton: OverlayButtonModule;
  appUpdate: AppUpdateModule;
  videoPlayer: VideoPlayerModule;
}
export type ModuleRole = keyof Modules;

// ---------------------------------------------------------------- the page's own surface

/** A function a page lets other pages run in it. Arguments arrive as JSON literals. */
export type ExposedFunction = (...args: Json[]) => void;

export interface Host {
  // windows and frames
  openWindow(options: OpenWindowOptions): void;
  openFrame(options: OpenFrameOptions): void;
  openFrameGroup(options: FrameGroupOptions, onShown: (shown: FrameGroupShown) => void): void;
  setFrameGroupIndex(name: string, index: number, reload: boolean): void;
  setFrameGroupAttributes(name: string, attributes: FrameGroupAttributes): void;
  setFrameAttributes(attributes: { name?: string; bounces?: boolean; rect?: Rect; hidden?: boolean }): void;
  setWindowAttributes(attributes: { slidBackEnabled?: boolean }): void;
  /** Runs a function that the named page exposes; nothing happens when that page is not open. */
  runInPage(call: PageCall): void;
  /** Registers the functions this page answers to. */
  expose(functions: Record<string, ExposedFunction>): void;
  closeWindow(name?: string): void;
  closeFrame(name?: string): void;
  closeToWindow(name: string): void;

  // events
  sendEvent(name: string, extra?: JsonRecord): void;
  onEvent(name: string, callback: (extra: JsonRecord) => void): Unsubscribe;
  on(event: HostEvent, callback: () => void): Unsubscribe;

  // feedback
  toast(options: ToastOptions): void;
  alertDialog(options: DialogOptions): Promise<number>;
  /** Answers the 1-based index of the button chosen. */
  confirmDialog(options: DialogOptions): Promise<number>;
  showProgress(options: ProgressOptions): void;
  hideProgress(): void;

  // time: the page's own timers end with the page
  /** Milliseconds since the epoch, by the phone's clock. */
  now(): number;
  /** Runs the callback once after `ms` milliseconds; the answer cancels it. */
  after(ms: number, callback: () => void): Unsubscribe;
  /** Runs the callback every `ms` milliseconds until cancelled. */
  every(ms: number, callback: () => void): Unsubscribe;
  /** Runs the callback once the next frame of the screen has been drawn; the answer cancels it. */
  afterFrame(callback: () => void): Unsubscribe;
  /**
   * Runs the callback once, when the element has been laid out within about a screen of what the page shows
   * (in its scroll, or in a scrolled box of it such as a carousel); the answer cancels it. An element taken out
   * of the page before then is let go of.
   */
  whenNear(element: Element, callback: () => void): Unsubscribe;

  // storage and network
  readonly localStore: LocalStore;
  httpRequest(request: HttpRequest): Promise<HttpResult>;
  /**
   * Sends this request now, for a page about to open that will make it itself (its first data): the phone keeps
   * the reply for the first request equal to it in every part, made within a few seconds, whether it succeeded
   * or not. A request with files is not sent ahead.
   */
  requestAhead(request: HttpRequest): void;

  // device and page facts
  networkType(): NetworkType;
  systemInfo(): SystemInfo;
  screenMetrics(): ScreenMetrics;
  safeAreaInsets(): SafeAreaInsets;
  currentWindowName(): string;
  currentFrameName(): string;
  appRootPath(): string;
  setStatusBarStyle(style: 'dark' | 'light'): void;
  /**
   * The pages these addresses name (page links, as `html/my/coupon`) may open next: the phone may load their code
   * ahead, when it has nothing else to do. Nothing of theirs runs until they open.
   */
  warmPages(urls: string[]): void;
  requestFocus(): void;
  /**
   * Hears a content document caged in a frame of this page (a sandboxed frame without an origin of its own):
   * `receive` gets the data of every message whose source is that frame's window, and of nothing else. The
   * answer stops listening.
   */
  listenToContent(frame: Element, receive: (data: unknown) => void): Unsubscribe;
  /** Pull-to-refresh on this page: the callback runs when the member pulls the page down. */
  onPullRefresh(callback: () => void): Unsubscribe;
  endPullRefresh(): void;
  hasPermission(list: Permission[]): PermissionState[];
  requestPermission(list: Permission[], code: number): Promise<PermissionState[]>;
  dialPhone(number: string): void;
  clearCache(): Promise<void>;
  saveToAlbum(path: string): Promise<{ status: boolean }>;
  loadModule<R extends ModuleRole>(role: R): Modules[R] | undefined;
  /** A fault inside the page's own code (a handler that threw): recorded by the host, never shown. */
  reportError(error: unknown): void;
}
