// The contract between a screen and the host that runs it (the web shell, or a phone's web view).
// Screens and shared modules reach the platform only through this interface.

/** The flat record a screen is opened with. */
export type PageParam = Record<string, unknown>;

/** Pixels as a number, or as the text the key-value store hands back ("50"). */
export type Length = number | string;

export interface FrameRect {
  x: Length;
  y: Length;
  /** "auto": up to the window's right edge. */
  w: Length | 'auto';
  /** "auto": down to the window's bottom, less `marginBottom`. */
  h: Length | 'auto';
  marginTop?: Length;
  marginBottom?: Length;
}

export interface OpenWinRequest {
  name: string;
  /** A screen path relative to the opener's page ("../orders/jiesuan"), or a full web address. */
  url: string;
  pageParam: PageParam;
}

export interface OpenFrameRequest extends OpenWinRequest {
  rect: FrameRect;
  bounces: boolean;
  /** A CSS colour, or "transparent". */
  bgColor: string;
  vScrollBarEnabled: boolean;
  hScrollBarEnabled: boolean;
  /** When a frame of that name is open already: bring it to the front and load it afresh. */
  reload: boolean;
}

export interface ExecRequest {
  /** Window holding the frame; the calling screen's window when missing. */
  winName?: string;
  /** Frame whose screen runs the function; the window's own screen when missing. */
  frameName?: string;
  /** A function the target screen has exposed with `expose`. */
  fn: string;
  args?: unknown[];
}

export interface EventValue {
  value: Record<string, unknown>;
}

export interface DialogRequest {
  title?: string;
  msg?: string;
  /** Button labels, left to right. */
  buttons?: string[];
}

/** `buttonIndex` counts from 1 in the order of the buttons. */
export interface ButtonAnswer {
  buttonIndex: number;
}

export interface ToastRequest {
  msg: string;
  /** Milliseconds; the host's default when missing. */
  duration?: number;
  location?: 'top' | 'middle' | 'bottom';
}

export interface BusyRequest {
  title?: string;
  text?: string;
  /** Whether the indicator blocks the screen below. */
  modal?: boolean;
}

export interface ActionSheetRequest {
  title?: string;
  /** Shown last; its index is buttons.length + 1. */
  cancelTitle?: string;
  buttons: string[];
}

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export type SystemType = 'android' | 'ios';

export interface DownloadRequest {
  url: string;
  /** fs:// path to save under; the host picks one when missing. */
  savePath?: string;
  /** Whether progress is reported while the download runs. */
  report: boolean;
  cache: boolean;
  allowResume: boolean;
}

/** state 0: running, 1: finished, 2: failed. */
export interface DownloadReport {
  state: 0 | 1 | 2;
  /** 0 to 100. */
  percent: number;
  savePath: string;
}

export interface StatusAnswer {
  status: boolean;
}

export interface PermissionState {
  name: string;
  granted: boolean;
}

export interface PermissionAnswer {
  list: PermissionState[];
}

export interface WxPayOrder {
  apiKey: unknown;
  orderId: unknown;
  mchId: unknown;
  nonceStr: unknown;
  timeStamp: unknown;
  package: 'Sign=WXPay';
  sign: unknown;
}

/** `status` true: paid. Otherwise `err.code`: -2 cancelled by the user, anything else failed. */
export interface WxPayResult {
  status: boolean;
}
export interface WxPayError {
  code: number;
}

export interface AliPayOrder {
  orderInfo: unknown;
}

/** 9000: paid, 6001: cancelled by the user, anything else failed. */
export interface AliPayResult {
  code: number;
}

export interface ProgressRequest {
  title: string;
  msg: string;
  /** 0 to 100. */
  value: number;
}

/** "click": the user tapped the dialog; "complete": the value reached 100. */
export interface ProgressEvent {
  type: 'click' | 'complete';
}

export interface AlbumRequest {
  /** Most pictures in one choice. */
  max: number;
  rotation?: boolean;
}

export interface AlbumPicture {
  /** An address the page can load as a picture. */
  path: string;
  /** A smaller copy of the same picture. */
  thumbPath: string;
}

export interface AlbumAnswer {
  eventType: 'confirm' | 'cancel';
  list: AlbumPicture[];
}

export interface Bridge {
  // This screen's place.
  readonly winName: string;
  /** "" when the screen is a window's own screen rather than a frame. */
  readonly frameName: string;
  readonly pageParam: PageParam;

  // Device.
  readonly systemType: SystemType;
  readonly appVersion: string;
  /** The device's insets over this page's own place: a frame opened below the status bar has none at the top. */
  readonly safeArea: SafeArea;

  // Windows and frames.
  openWin(req: OpenWinRequest): void;
  /** Closes the named window, or this screen's window. */
  closeWin(name?: string): void;
  /** Closes every window above the named one. */
  closeToWin(name: string): void;
  openFrame(req: OpenFrameRequest): void;
  /** Closes the named frame of this window, or this screen's frame. */
  closeFrame(name?: string): void;
  /** Makes a function of this screen callable through `exec`. */
  expose(fn: string, impl: (...args: unknown[]) => void): void;
  /** Runs an exposed function of another screen; nothing happens when it is not there. */
  exec(req: ExecRequest): void;

  // App-wide events and the scroll-to-bottom notice.
  /**
   * Listens to an app-wide event, or to "viewappear", which the host sends to this screen alone when it
   * shows again: what covered it closed, or it came to the front without loading afresh.
   */
  addEventListener(name: string, listener: (ret: EventValue) => void): void;
  sendEvent(name: string, extra?: Record<string, unknown>): void;
  /** Called on every scroll that ends within `threshold` pixels of the page's end. */
  onScrollToBottom(threshold: number, listener: () => void): void;

  // Dialogs drawn by the host.
  confirm(req: DialogRequest, answer: (ret: ButtonAnswer) => void): void;
  alert(req: DialogRequest, answer?: (ret: ButtonAnswer) => void): void;
  toast(req: ToastRequest): void;
  showBusy(req: BusyRequest): void;
  hideBusy(): void;
  actionSheet(req: ActionSheetRequest, answer: (ret: ButtonAnswer) => void): void;

  // Files in the app's file space (fs:// paths), downloads and the photo album.
  download(req: DownloadRequest, report: (ret: DownloadReport) => void): void;
  saveToAlbum(path: string, answer: (ret: StatusAnswer) => void): void;
  /** The text of a small file; undefined when there is no such file. */
  readFileSync(path: string): string | undefined;
  writeFile(path: string, text: string, answer: (ret: StatusAnswer) => void): void;

  // Permissions.
  hasPermission(names: string[]): PermissionState[];
  requestPermission(name: string, answer: (ret: PermissionAnswer) => void): void;

  // The app and other apps.
  installApp(path: string): void;
  openApp(url: string): void;
  closeApp(): void;

  // Plugins.
  wxPay(order: WxPayOrder, answer: (ret: WxPayResult, err: WxPayError) => void): void;
  aliPay(order: AliPayOrder, answer: (ret: AliPayResult, err: AliPayResult) => void): void;
  /** Answers undefined when the clipboard cannot be read. */
  getClipboard(answer: (text: string | undefined) => void): void;
  setClipboard(text: string, answer?: (ret: StatusAnswer) => void): void;
  showProgress(req: ProgressRequest, events: (ev: ProgressEvent) => void): void;
  setProgress(req: ProgressRequest): void;
  hideProgress(): void;
  openAlbum(req: AlbumRequest, answer: (ret: AlbumAnswer) => void): void;
}

/** What a host puts on the window above the app's pages (the shell) so that a page can bind itself. */
export interface BridgeHost {
  /** The bridge of the page living in `win`; null for pages that are not the app's own. */
  attach(win: Window): Bridge | null;
  /**
   * Whether the page in `win` is a screen the host loads before it is opened, which has no bridge yet;
   * `then`, if given, runs once it is opened.
   */
  held?(win: Window, then?: () => void): boolean;
}

/** The property of the host window that holds its BridgeHost. */
export const HOST_KEY = '__plumoraHost';
