import type { Permissions, PermissionStatus } from '../../platform/permissions/types';
import type { UrlLauncher } from '../../platform/url_launcher/types';
import type { BridgeHandler, WebEngineHandle } from '../../platform/web_engine';
import { Lines } from '../../platform/log';
import { WebScreenArguments } from './web_screen_arguments';
import { openBrowserArgs, showWebViewArgs } from './bridge_arguments';
import { platformFailure, unlessRecoverable } from './failure_policy';
import { textForm } from './text_form';

export interface BridgeDeps {
  log(line: string): void;
  /** Pushes "/web" on the navigator that holds the host. */
  pushWebScreen(args: WebScreenArguments): void;
  /** Removes the top route, with no result. */
  closeTopScreen(): void;
  urlLauncher: UrlLauncher;
  permissions: Permissions;
  showSnackBar(text: string, durationMs: number): void;
  /** Failures of work started without waiting (the runtime's handler of uncaught asynchronous errors). */
  reportUncaught(error: unknown): void;
}

export const CAMERA_DENIED_TEXT =
  'สิทธิ์ในการใช้กล้องถูกปฎิเสธ. คุณจำเป็นต้องให้สิทธิ์ในการใช้งานกล้องจาก System Settings/App permission.';
export const CAMERA_DENIED_DURATION_MS = 5000;

export const NAVIGATION_URI = `google.navigation:q=${(7.0).toFixed(1)},${(100.0).toFixed(1)}&mode=d`;

export const cameraStatusText = (status: PermissionStatus) => `PermissionStatus.${status}`;

export async function launchURL(deps: BridgeDeps, url: string): Promise<void> {
  if (!(await deps.urlLauncher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await deps.urlLauncher.launch(url, 'externalApplication');
}

export async function navigateTo(deps: BridgeDeps): Promise<void> {
  if (!(await deps.urlLauncher.canLaunch(NAVIGATION_URI))) throw new Error(`Could not launch ${NAVIGATION_URI}`);
  await deps.urlLauncher.launch(NAVIGATION_URI, 'platformDefault');
}

export function cameraDenied(deps: BridgeDeps, status: PermissionStatus): void {
  if (status === 'permanentlyDenied') deps.showSnackBar(CAMERA_DENIED_TEXT, CAMERA_DENIED_DURATION_MS);
}

/** The seven handlers, in the order they are registered. */
export function bridgeHandlers(deps: BridgeDeps): readonly (readonly [string, BridgeHandler])[] {
  return [
    [
      'showWebView',
      (args) => {
        deps.log(Lines.bridgeCalls.showWebView);
        deps.log(Lines.bridgeCalls.showWebViewArgs(textForm(args)));
        const { url, title } = showWebViewArgs(args);
        deps.pushWebScreen(new WebScreenArguments(url, title));
        return { bar: 'bar_value' };
      },
    ],
    [
      'closeWebView',
      () => {
        deps.closeTopScreen();
        return null;
      },
    ],
    [
      'openBrowser',
      (args) => {
        deps.log(Lines.bridgeCalls.openBrowser(textForm(args)));
        const { url } = openBrowserArgs(args);
        launchURL(deps, url).catch(deps.reportUncaught);
        return null;
      },
    ],
    [
      'openGoogleMap',
      (args) => {
        deps.log(Lines.bridgeCalls.openGoogleMap(textForm(args)));
        navigateTo(deps).catch(deps.reportUncaught);
        return null;
      },
    ],
    [
      'useServer',
      (args) => {
        deps.log(Lines.bridgeCalls.useServer(textForm(args)));
        return null;
      },
    ],
    [
      'getCameraPermission',
      async (args) => {
        deps.log(Lines.bridgeCalls.cameraPermissionArgs(textForm(args)));
        const status = cameraStatusText(await deps.permissions.cameraStatus());
        deps.log(Lines.bridgeCalls.cameraPermissionStatus(status));
        return status;
      },
    ],
    [
      'requestCameraPermission',
      async (args) => {
        deps.log(Lines.bridgeCalls.requestCamera(textForm(args)));
        deps.log(Lines.bridgeCalls.cameraStatusBefore(cameraStatusText(await deps.permissions.cameraStatus())));
        await unlessRecoverable(
          async () => cameraDenied(deps, await deps.permissions.requestCamera()),
          platformFailure,
        );
        const status = cameraStatusText(await deps.permissions.cameraStatus());
        deps.log(Lines.bridgeCalls.cameraStatus(status));
        return status;
      },
    ],
  ];
}

/** Registers the handlers on a newly created web view and gives the handle back. */
export function webviewController(handle: WebEngineHandle, deps: BridgeDeps): WebEngineHandle {
  for (const [name, handler] of bridgeHandlers(deps)) handle.addJavaScriptHandler(name, handler);
  return handle;
}
