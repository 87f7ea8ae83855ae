import { updates } from './index';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  updateId: null,
  isEmbeddedLaunch: true,
  channel: null,
  runtimeVersion: null,
}));

// The mocked module itself, which the port reads, not a namespace copy of it.
const native = jest.requireMock<Record<string, unknown>>('expo-updates');

describe('updates port (Android and iOS)', () => {
  it.each([
    [
      'updates off: nothing to name, whatever the module holds',
      { isEnabled: false, updateId: 'stale', channel: 'production' },
      { updateId: null, embedded: true, channel: null },
    ],
    [
      'the built-in bundle',
      { isEnabled: true, updateId: 'e1', isEmbeddedLaunch: true, channel: 'preview', runtimeVersion: 'fp1' },
      { updateId: 'e1', embedded: true, channel: 'preview', runtimeVersion: 'fp1' },
    ],
    [
      'a downloaded update',
      { isEnabled: true, updateId: 'd2', isEmbeddedLaunch: false, channel: 'production' },
      { updateId: 'd2', embedded: false, channel: 'production' },
    ],
    [
      'empty texts read as absent',
      { isEnabled: true, updateId: '', isEmbeddedLaunch: true, channel: '' },
      { updateId: null, channel: null },
    ],
  ])('%s', (_name, module, expected) => {
    Object.assign(
      native,
      { isEnabled: true, updateId: null, isEmbeddedLaunch: true, channel: null, runtimeVersion: null },
      module,
    );
    expect(updates.running()).toMatchObject(expected);
  });
});
