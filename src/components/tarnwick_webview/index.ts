export { TarnwickWebView } from './tarnwick_webview';
export type { TarnwickWebViewProps } from './tarnwick_webview';
export type { LoadStopCallback } from './protocols';
