import { withoutQuery } from './redact';

// Every text the app writes to its log, so that one file answers "what does the app print, and where".
// The texts are a contract (see LogPort): change one only with everyone who reads it.
// Callers pass URLs that need `loggableUrl` already passed through it; URLs taken here lose their query here.

const errorName = (error: unknown) => (error instanceof Error ? error.name : typeof error);
const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));
const sender = (senderUrl: string | null | undefined) => (senderUrl ? withoutQuery(senderUrl) : '(unknown sender)');

export const Lines = {
  /** The web host: its state, the page's events and its protocols. */
  webView: {
    failed: (error: unknown) => `WEBVIEW :: ${errorMessage(error)}`,
    closeIgnored: 'WEBVIEW :: closeWebView ignored: its screen is already closing',
    initState: 'WEBVIEW :: initState',
    networkBack: (shownUrl: string) => `WEBVIEW :: Network back, loading ${shownUrl} again`,
    dispose: 'WEBVIEW :: dispose',
    willPopFailed: (error: unknown) => `WEBVIEW :: willPopCallback failed: ${errorMessage(error)}`,
    openWebPage: (shownUrl: string) => `WEBVIEW :: build() => OPEN WEB PAGE ${shownUrl}`,
    /** `shownUrl` is null for a URL that cannot be loaded: only its scheme is told. */
    notOpenedInApp: (shownUrl: string | null, scheme: string) =>
      `WEBVIEW :: not opened in the app: ${shownUrl ?? `a ${scheme} page`}`,
    created: 'WEBVIEW :: onWebViewCreated',
    loadStart: (shownUrl: string) => `WEBVIEW :: onLoadStart ${shownUrl}`,
    loadStopFailed: (error: unknown) =>
      `WEBVIEW :: onLoadStop failed: ${String(error instanceof Error ? error.message : error)}`,
    loadError: (shownUrl: string, code: number, message: string) =>
      `WEBVIEW :: onLoadError ${shownUrl}, ${code} ${message}`,
    loadHttpError: 'WEBVIEW :: onLoadHttpError',
    shouldOverrideUrlLoading: (shownUrl: string) => `WEBVIEW :: shouldOverrideUrlLoading ${shownUrl}`,
    sessionMachineryRefused: (url: string) =>
      `WEBVIEW :: not opened: ${withoutQuery(url)} is the service's sign-in, sign-out or API, reached only by the app's own sign-in and sign-out`,
    pageSignIn: "WEBVIEW :: the page's sign-in form, sent to the app's sign-in",
    pageSignOut: "WEBVIEW :: the page's sign-out, sent to the app's sign-out",
    noPageSession: "WEBVIEW :: the page's sign-in or sign-out ignored: no sign-in of the app here",
    webSessionChanged: (shownUrl: string) => `WEBVIEW :: web session opened, loading ${shownUrl} again`,
    navigationRefused: (scheme: string, inFrame: boolean) =>
      `WEBVIEW :: navigation refused: ${scheme} ${inFrame ? 'in a frame' : 'page'}`,
    pullToRefresh: 'WEBVIEW :: Pull to refresh',
    pullToRefreshAndroid: 'WEBVIEW :: Pull to refresh ANDROID',
    loadStop: 'WEBVIEW :: onLoadStop!!!!',
    loadStopNotOfService: (shownUrl: string) =>
      `WEBVIEW :: onLoadStop :: ${shownUrl || 'the page'} is not a page of the service, its options are not asked`,
    completeResult: (value: string) => `WEBVIEW :: isOnWebViewComplete result ${value}`,
    processOptions: 'WEBVIEW :: processOptions',
    /** `callbackName` is null when there is no callback. */
    callbackIs: (callbackName: string | null) =>
      `WEBVIEW :: Callback is ${callbackName !== null ? `Closure: ${callbackName || 'anonymous'}` : 'null'}`,
    processCallback: 'WEBVIEW :: Process Callback',
    requestLocation: 'WEBVIEW :: Request ACCESS_FINE_LOCATION permission',
    willPop: 'WEBVIEW :: willPopCallback',
    /** `shownUrl` is null when the view has no page yet. */
    willPopNotOfService: (shownUrl: string | null) =>
      `WEBVIEW :: willPopCallback :: ${shownUrl ?? 'the page'} is not a page of the service`,
    boxOpen: (boxes: number) => `Box Open {${boxes}}`,
  },

  /** What the page's own console writes, forwarded. */
  page: {
    console: (message: string) => `JAVASCRIPT :: ${message}`,
  },

  /** Calls the page makes on the bridge (arguments in their text form). */
  bridgeCalls: {
    showWebView: 'WEBVIEW :: call showWebView',
    showWebViewArgs: (args: string) => `WEBVIEW :: SHOWWEBVIEW => args is ${args}`,
    openBrowser: (args: string) => `WEBVIEW :: call openBrowser ${args}`,
    openGoogleMap: (args: string) => `WEBVIEW :: call openGoogleMap ${args}`,
    useServer: (args: string) => `WEBVIEW :: call useServer ${args}`,
    cameraPermissionArgs: (args: string) => `WEBVIEW :: getCameraPermission :: ARGS is ${args}`,
    cameraPermissionStatus: (status: string) => `WEBVIEW :: getCameraPermission :: CAMERA STATUS is ${status}`,
    requestCamera: (args: string) => `====> WEBVIEW :: REQUEST CAMERA PERMISSION ${args}`,
    cameraStatusBefore: (status: string) => `WEBVIEW :: CAMERA STATUS BEFOR is ${status}`,
    cameraStatus: (status: string) => `WEBVIEW :: CAMERA STATUS is ${status}`,
  },

  /** The bridge's own traffic between the page and the host. */
  bridge: {
    resultNotSent: (error: unknown) => `WEBVIEW :: bridge :: result cannot be sent to the page: ${errorMessage(error)}`,
    replyLost: (error: unknown) => `WEBVIEW :: bridge :: reply lost: ${errorMessage(error)}`,
    noHandler: (name: string) => `WEBVIEW :: bridge :: no handler named ${name}`,
    handlerFailed: (name: string, error: unknown) => `WEBVIEW :: bridge :: ${name} failed: ${errorMessage(error)}`,
    malformed: (senderUrl: string | null | undefined) =>
      `WEBVIEW :: bridge :: malformed message from ${sender(senderUrl)}`,
    refusedNotOfService: (name: string, senderUrl: string | null | undefined) =>
      `WEBVIEW :: bridge :: refused ${name} from ${sender(senderUrl)}: not a page of the service`,
    refusedFromFrame: (name: string, senderUrl: string | null | undefined) =>
      `WEBVIEW :: bridge :: refused ${name} from a frame inside ${sender(senderUrl)}: not the app's page script`,
    /** `what` is "sign-in" or "sign-out"; the message's values are never written. */
    sessionRefused: (what: string, senderUrl: string | null | undefined) =>
      `WEBVIEW :: bridge :: refused a page's ${what} from ${sender(senderUrl)}: not the service's top page`,
  },

  /** The web engine under the host: what it refuses, loses or cannot install. */
  webEngine: {
    refusedToOpen: (scheme: string) => `WEBVIEW :: refused to open a ${scheme} page`,
    refusedToLoad: (scheme: string) => `WEBVIEW :: refused to load a ${scheme} page`,
    contentProcessEnded: (url: string) => `WEBVIEW :: web content process ended on ${withoutQuery(url)}, reloading`,
    renderProcessGone: (didCrash: boolean, url: string) =>
      `WEBVIEW :: render process gone (crashed: ${didCrash}), opening ${withoutQuery(url)} again`,
    bridgeNotInstalled: (href: string, error: unknown) =>
      `WEBVIEW :: bridge not installed in ${withoutQuery(href)}: ${String(error)}`,
    bridgeInstalledLate: (href: string) =>
      `WEBVIEW :: bridge installed late in ${withoutQuery(href)}: the page's head scripts ran without it`,
    leftWebView: (url: string) => `WEBVIEW :: ${withoutQuery(url)} left the web view`,
    /** `url` is empty or missing when the frame's address cannot be read. */
    otherOrigin: (url: string | null | undefined) =>
      `WEBVIEW :: ${url ? withoutQuery(url) : 'the page in the frame'} is of another origin: the bridge and the page protocol cannot reach it`,
    notHandedOver: (url: string, error: unknown) =>
      `WEBVIEW :: could not hand ${withoutQuery(url)} over: ${String(error)}`,
    noServiceWorker: 'WEBVIEW :: no service worker here: the bridge reaches pages only from their load event',
    workerNotRegistered: (error: unknown) => `WEBVIEW :: bridge worker not registered: ${String(error)}`,
  },

  /** The routed web screen around the host. */
  webScreen: {
    nothingToShow: (error: unknown) => `WEBSCREEN :: nothing to show: ${errorMessage(error)}`,
    notOfService: `WEBSCREEN :: nothing to show: the url is not a page of the service`,
    build: 'WEBVIEW :: Build',
    callback: 'WEBSCREEN :: Callback from TarnwickWebView',
    lifecycle: (state: string) => `WEBSCREEN :: didChangeAppLifecycleState ${state}`,
    resume: 'WEBSCREEN :: Resume',
    inactive: 'WEBSCREEN :: Inactive',
    paused: 'WEBSCREEN :: Paused',
    detached: 'WEBSCREEN :: Detached',
  },

  /** The tab shell and the tabs' own web screens. */
  tabs: {
    /** The sizes as the shell prints them (a whole number keeps ".0"). */
    build: (width: string, height: string) =>
      `_MyAppState.Build :: HOME PAGE BODY START ScreenWidth ${width} ScreenHeight ${height}!!!`,
    tapped: (index: number) => `Main.onTabTapped :: Tap index ${index}`,
    homeWebWillPop: 'HomeWebScreen :: willPopCallback',
    myPatientWillPop: 'MyPatientScreen :: willPopCallback',
  },

  /** The native home screen and its feed's loads. */
  home: {
    build: 'HomeScreen.build :: Build Home Screen in _HomeScreenState....',
    sessionEnded: 'HomeScreen :: the service ended the session',
    loadDropped: 'HomeScreen.Body._loadVisitsData :: Load from before the sign-out dropped',
    loadCompleted: (visits: number | string, myPatients: number | string) =>
      `HomeScreen.Body._loadVisitsData :: visits ${visits}, myPatients ${myPatients} :: Load API Completed`,
    loadSessionEnded: 'HomeScreen.Body._loadVisitsData :: Session ended by the service',
    keptNotCleared: 'HomeScreen.Body._loadVisitsData :: kept feed not cleared',
    loadFailed: (error: unknown) => `HomeScreen.Body._loadVisitsData :: Load failed: ${errorName(error)}`,
    listKeptAsItWas: (what: string, why: string) =>
      `HomeScreen.Body._loadVisitsData :: ${what} kept as they were: ${why}`,
    entriesLeftOut: (what: string, skipped: number) =>
      `HomeScreen.Body._loadVisitsData :: ${what}: ${skipped} entries that are not records left out`,
    loadingVisits: (url: string) => `HomeScreen.Body._loadVisitsData :: Loading Visits API ${withoutQuery(url)}`,
    visitsLoaded: 'HomeScreen.Body._loadVisitsData :: Visits API Loaded',
    loadingPatients: (url: string) =>
      `HomeScreen.Body._loadVisitsData :: Loading myPatientResponse API ${withoutQuery(url)}`,
    patientsLoaded: 'HomeScreen.Body._loadVisitsData :: myPatientResponse API Loaded',
    listUnchanged: (what: string) => `HomeScreen.Body._loadVisitsData :: ${what} unchanged (304)`,
    listAskedAgain: (what: string) =>
      `HomeScreen.Body._loadVisitsData :: ${what} unchanged (304) but not at hand: asked for again in full`,
    networkBack: 'HomeScreen.Body.State :: Network back',
    initState: 'HomeScreen.Body.State :: initState',
    state: (next: string) => `HomeScreen.Body.State :: state = ${next}`,
    resume: 'HomeScreen.Body.State :: Resume',
    dispose: 'HomeScreen.Body.State :: Dispose',
    replyOfEarlierSession: 'HomeScreen.Body.kept :: reply for an earlier session not kept',
    notKept: (error: unknown) => `HomeScreen.Body.kept :: not kept: ${errorName(error)}`,
    showingKept: 'HomeScreen.Body.kept :: showing the kept feed',
    firstVisitsOnly: 'HomeScreen.Body.kept :: only the first visits could be read',
  },

  /** The kept copy of the feed on the phone. */
  kept: {
    notClearedAtSignOut: (error: unknown) => `KEPT :: kept feed not cleared at sign-out: ${errorName(error)}`,
    dropped: (why: string) => `KEPT :: kept feed dropped: ${why}`,
    notRead: (error: unknown) => `KEPT :: kept feed not read: ${errorName(error)}`,
  },

  /** A visit's card and its delete. */
  visit: {
    deleteUnderWay: 'VisitRender._menu :: Delete already under way',
    takePhoto: 'Take Photo',
    deleteNoKey: 'VisitRender._menu :: Delete skipped, the record has no usable psnId or seq',
    deleteSkipped: 'VisitRender._menu :: Delete skipped, one for this visit is under way',
    deleteFailed: (url: string, error: unknown) =>
      `VisitRender._menu :: Delete failed ${withoutQuery(url)} ${errorName(error)}`,
    deleteRefused: (url: string, status: number) =>
      `VisitRender._menu :: Delete refused ${withoutQuery(url)} status ${status}`,
  },

  /** The settings screen and the stored appearance. */
  settings: {
    keptNotCleared: (error: unknown) => `SETTINGS :: the kept data could not be cleared: ${errorName(error)}`,
    signOut: 'SETTINGS :: Sign out',
    appearanceNotRead: 'SETTINGS :: the appearance could not be read; following the system',
    appearanceNotStored: 'SETTINGS :: the appearance could not be stored',
    languageNotRead: 'SETTINGS :: the language could not be read; following the system',
    languageNotStored: 'SETTINGS :: the language could not be stored',
  },

  /** Sign-in (debug console). Texts that may hold a secret are passed in already hidden. */
  signIn: {
    headlessCreated: 'Sign In Headless WebView Created',
    loadStart: 'Sign In On Load Start',
    loadStop: 'Sign In On Load Stop',
    console: (hiddenMessage: string) => `Sign In Console Message: ${hiddenMessage}`,
    tokenReceived: 'SignIn :: Token received',
    storageError: 'SignIn : Exception, Secure Storage Error',
    headlessComplete: 'Sign In Headless Complete',
    cannotRun: (name: string) => `SignIn : Exception, Cannot run ${name}`,
    reply: (hiddenReply: string) => `SignIn :: Reply ${hiddenReply}`,
  },

  /** Sign-out and its token revocation. */
  signOut: {
    notRevoked: (status: number) => `Sign out :: the service did not revoke the token (${status})`,
    revocationFailed: (error: unknown) => `Sign out :: the token revocation failed: ${errorName(error)}`,
    storageError: 'Sign out : Execption, Secure Storage Error',
  },

  /** The token store (debug console). */
  profile: {
    getStart: 'PROFILE get start',
    storageError: 'Profile :: Secure Storage Error',
    tokenNull: 'Profile :: TOKEN IS NULL',
    tokenPresent: 'Profile :: PROFILE TOKEN is present',
    getFinished: 'MAIN Profile.get finished',
  },

  /** Links opened from outside the app. */
  link: {
    unreadable: (error: unknown) =>
      `LINK :: a link that cannot be read opens nothing: ${error instanceof Error ? error.name : 'error'}`,
    notLinkable: 'LINK :: the link opens nothing: not a screen that can be linked',
    refused: (name: string, why: string) => `LINK :: ${name} opens nothing: ${why}`,
  },

  /** The session's events and their listeners. */
  session: {
    listenerFailed: (name: string, error: unknown) => `SESSION :: a ${name} listener failed: ${errorName(error)}`,
  },

  /** A part of the screen that gave up on a render error. */
  errorBoundary: {
    /** `frame` is the first frame of the component stack, or empty. */
    caught: (where: string, described: string, frame: string) =>
      `ErrorBoundary :: ${where} :: ${described}${frame !== '' ? ` :: ${frame}` : ''}`,
  },

  /** The diagnostics screen. */
  diagnostics: {
    shareFailed: (error: unknown) => `DIAGNOSTICS :: share failed: ${errorName(error)}`,
  },

  /** The app lock, the privacy cover and the session that ends by itself. */
  lock: {
    phase: (phase: string) => `LOCK :: ${phase}`,
    prompted: (outcome: string) => `LOCK :: owner check ${outcome}`,
    signedOutBecause: (reason: string) => `LOCK :: signing out by itself: ${reason}`,
    noSignOut: 'LOCK :: no sign-out to run yet; it runs once one is given',
    signOutFailed: (error: unknown) => `LOCK :: sign-out failed: ${errorName(error)}`,
    notStored: 'LOCK :: a lock entry could not be stored',
  },
} as const;
