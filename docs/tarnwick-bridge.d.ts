/**
 * Declarations for service pages shown in the Curanest app.
 * Add to a page's TypeScript build: /// <reference path="tarnwick-bridge.d.ts" />
 */

/** A camera permission as the app reports it. */
type TarnwickCameraStatus =
  | 'PermissionStatus.denied'
  | 'PermissionStatus.granted'
  | 'PermissionStatus.restricted'
  | 'PermissionStatus.limited'
  | 'PermissionStatus.permanentlyDenied'
  | 'PermissionStatus.provisional';

/** Present on pages of the service's origin only: other origins get no bridge. */
interface TarnwickBridge {
  /**
   * Opens `url` in a new native screen with `title` in its app bar. Both arguments are required (title may be null).
   * Only pages of the service (or an inside origin) open in a screen: another site opens in the in-app browser,
   * a non-http(s) URL nowhere. The answer is the same.
   */
  callHandler(name: 'showWebView', url: string, title: string | null): Promise<{ bar: 'bar_value' } | null>;
  /** Closes the screen on top. */
  callHandler(name: 'closeWebView'): Promise<null>;
  /** Opens `url` outside the app (system browser or the app that handles it). */
  callHandler(name: 'openBrowser', url: string): Promise<null>;
  /** Starts map navigation (arguments are ignored). */
  callHandler(name: 'openGoogleMap', ...ignored: unknown[]): Promise<null>;
  callHandler(name: 'useServer', ...ignored: unknown[]): Promise<null>;
  /** Reads the camera permission without asking the user. */
  callHandler(name: 'getCameraPermission'): Promise<TarnwickCameraStatus | null>;
  /** Asks the user for the camera when the system still may; answers the status afterwards. */
  callHandler(name: 'requestCameraPermission'): Promise<TarnwickCameraStatus | null>;
  /** Any other name resolves with null. */
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

/** What a page may return from onWebViewComplete. Every value may also be null; a wrong type drops the whole object. */
interface TarnwickPageOptions {
  /** New app-bar title of the screen. */
  title?: string | null;
  /** Shows (true) or hides (false) the app bar. */
  actionBar?: boolean | null;
  /** "#RRGGBB", "AARRGGBB", "0xAARRGGBB" or a decimal ARGB number as text. */
  actionBarColor?: string | null;
  /** "ACCESS_FINE_LOCATION" asks for the location permission after each load. */
  permission?: string | null;
  /** Checked for their type, no effect. */
  showLogo?: boolean | null;
  history?: boolean | null;
  clearCache?: boolean | null;
  refresh?: boolean | null;
  refreshResume?: boolean | null;
  refreshOnBack?: boolean | null;
  processDomOnResume?: string | null;
  menu?: unknown[] | null;
  /** Must stay absent or null: an array, even empty, drops the whole object. */
  actions?: null;
}

interface Window {
  /** Present in the app only, and only on pages of the service's origin. */
  tarnwick?: TarnwickBridge;
  /** Called by the app after every load; return the options directly (a Promise is not waited for). */
  onWebViewComplete?: () => TarnwickPageOptions | Record<string, never>;
  /** Called by the app's back button while a .box-page element is open. */
  twActionDone?: (action: 'back') => unknown;
}
