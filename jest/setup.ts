// Only the web view's TurboModule is missing in Jest: mock it and keep the real
// wrapper, so tests fire the real native events and props.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
