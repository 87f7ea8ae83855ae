import type { WebEngineSettings } from '../../platform/web_engine';

/** The host's web view settings; everything else stays at the engine's defaults (JavaScript on). */
export function webViewSettings(applicationNameForUserAgent: string): WebEngineSettings {
  return {
    useShouldOverrideUrlLoading: true,
    mediaPlaybackRequiresUserGesture: false,
    javaScriptCanOpenWindowsAutomatically: true,
    applicationNameForUserAgent,
    android: { disableDefaultErrorPage: true, useHybridComposition: true },
    ios: {
      allowsInlineMediaPlayback: true,
      allowsPictureInPictureMediaPlayback: true,
      allowsAirPlayForMediaPlayback: true,
      allowsBackForwardNavigationGestures: true,
      allowsLinkPreview: true,
      isFraudulentWebsiteWarningEnabled: true,
      scrollsToTop: true,
      minimumZoomScale: 1.0,
      maximumZoomScale: 1.0,
      pageZoom: 1.0,
      contentInsetAdjustmentBehavior: 'never',
      selectionGranularity: 'dynamic',
      dataDetectorTypes: 'none',
      decelerationRate: 'normal',
      enableViewportScale: false,
      ignoresViewportScaleLimits: false,
      suppressesIncrementalRendering: false,
      disallowOverScroll: false,
      alwaysBounceVertical: false,
      alwaysBounceHorizontal: false,
      isPagingEnabled: false,
      isDirectionalLockEnabled: false,
      sharedCookiesEnabled: false,
      automaticallyAdjustsScrollIndicatorInsets: false,
      accessibilityIgnoresInvertColors: false,
      limitsNavigationsToAppBoundDomains: false,
      useOnNavigationResponse: false,
      applePayAPIEnabled: false,
      disableLongPressContextMenuOnLinks: false,
      disableInputAccessoryView: false,
    },
  };
}
