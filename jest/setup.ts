// Only the web view's TurboModule is missing in Jest: mock it and keep the real
// wrapper, so tests fire the real native events and props.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// Network state and the kept feed are device-wide: a test that is about them passes its own
// fakes through the ports; the others get a network that stays up and a store that keeps nothing.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('../src/platform/kept_store', () => {
  const { NullKeptStore } = jest.requireActual('../src/platform/testing/kept_store_fake');
  return { keptStore: new NullKeptStore() };
});

// No font file ever loads in Jest: an icon waiting for its font would draw itself again after the
// test's own updates, outside act(), in every screen test. Here every font counts as loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// React Native's index hands out its parts through getters that require them on first use. Left
// to the first render of a file's first test, a cold transform cache makes that test pay for all
// of them within its timeout; touched here, the cost falls before any test starts.
{
  const RN = jest.requireActual<Record<string, unknown>>('react-native');
  for (const name of [
    'View',
    'Text',
    'Image',
    'ScrollView',
    'FlatList',
    'Pressable',
    'TextInput',
    'Animated',
    'StyleSheet',
    'Platform',
    'Dimensions',
    'PanResponder',
    'Keyboard',
    'BackHandler',
    'AppState',
    'Linking',
    'StatusBar',
    'RefreshControl',
    'ActivityIndicator',
    'TouchableWithoutFeedback',
  ])
    void RN[name];
}
