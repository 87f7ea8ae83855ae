import type { WebEngineSettings } from '../../platform/web_engine';

/**
 * The host's web view settings; everything else stays at the engine's defaults (JavaScript on).
 * Each one and what the phone's engine (platform/web_engine/view.tsx) does with it; the web build's
 * iframe reads none of them:
 *
 * | setting                                  | react-native-webview prop                        |
 * |------------------------------------------|--------------------------------------------------|
 * | useShouldOverrideUrlLoading              | whether onShouldStartLoadWithRequest asks events |
 * | mediaPlaybackRequiresUserGesture         | mediaPlaybackRequiresUserAction                  |
 * | javaScriptCanOpenWindowsAutomatically    | javaScriptCanOpenWindowsAutomatically            |
 * | applicationNameForUserAgent              | applicationNameForUserAgent (Android only)       |
 * | android.disableDefaultErrorPage          | onError's preventDefault                         |
 * | ios.allowsInlineMediaPlayback            | allowsInlineMediaPlayback                        |
 * | ios.allowsPictureInPictureMediaPlayback  | allowsPictureInPictureMediaPlayback              |
 * | ios.allowsAirPlayForMediaPlayback        | allowsAirPlayForMediaPlayback                    |
 * | ios.allowsBackForwardNavigationGestures  | allowsBackForwardNavigationGestures              |
 * | ios.allowsLinkPreview                    | allowsLinkPreview                                |
 * | ios.isFraudulentWebsiteWarningEnabled    | fraudulentWebsiteWarningEnabled                  |
 * | ios.contentInsetAdjustmentBehavior       | contentInsetAdjustmentBehavior                   |
 * | ios.dataDetectorTypes                    | dataDetectorTypes                                |
 * | ios.decelerationRate                     | decelerationRate                                 |
 * | ios.alwaysBounceVertical                 | bounces                                          |
 * | ios.isPagingEnabled                      | pagingEnabled                                    |
 * | ios.isDirectionalLockEnabled             | directionalLockEnabled                           |
 * | ios.sharedCookiesEnabled                 | sharedCookiesEnabled                             |
 * | ios.automaticallyAdjustsScrollIndicatorInsets | automaticallyAdjustsScrollIndicatorInsets   |
 * | ios.limitsNavigationsToAppBoundDomains   | limitsNavigationsToAppBoundDomains               |
 * | ios.applePayAPIEnabled                   | enableApplePay                                   |
 * | ios.disableInputAccessoryView            | hideKeyboardAccessoryView                        |
 *
 * Deleted, as no prop sets them (the engine's own values hold): android.useHybridComposition (always
 * a native view), ios.scrollsToTop (on), minimumZoomScale, maximumZoomScale and pageZoom (1),
 * selectionGranularity (dynamic), enableViewportScale and ignoresViewportScaleLimits (off),
 * suppressesIncrementalRendering (off), disallowOverScroll and alwaysBounceHorizontal (bounces covers
 * both directions), useOnNavigationResponse (none), disableLongPressContextMenuOnLinks (the menu
 * shows), accessibilityIgnoresInvertColors (off).
 */
export function webViewSettings(applicationNameForUserAgent: string): WebEngineSettings {
  return {
    useShouldOverrideUrlLoading: true,
    mediaPlaybackRequiresUserGesture: false,
    javaScriptCanOpenWindowsAutomatically: true,
    applicationNameForUserAgent,
    android: { disableDefaultErrorPage: true },
    ios: {
      allowsInlineMediaPlayback: true,
      allowsPictureInPictureMediaPlayback: true,
      allowsAirPlayForMediaPlayback: true,
      allowsBackForwardNavigationGestures: true,
      allowsLinkPreview: true,
      isFraudulentWebsiteWarningEnabled: true,
      contentInsetAdjustmentBehavior: 'never',
      dataDetectorTypes: 'none',
      decelerationRate: 'normal',
      alwaysBounceVertical: false,
      isPagingEnabled: false,
      isDirectionalLockEnabled: false,
      sharedCookiesEnabled: false,
      automaticallyAdjustsScrollIndicatorInsets: false,
      limitsNavigationsToAppBoundDomains: false,
      applePayAPIEnabled: false,
      disableInputAccessoryView: false,
    },
  };
}
