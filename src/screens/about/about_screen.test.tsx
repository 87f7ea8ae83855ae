import { act, screen } from '@testing-library/react-native';

import { SizeConfig, resetSizeConfigForTests } from '../../constants';
import { fakePlatformFacts, FakePackageInfo } from '../../platform/testing/fakes';
import { fakeUpdates } from '../../platform/testing/updates_fake';
import { renderApp } from '../../../jest/render_app';
import { AboutScreen } from './about_screen';
import { aboutRows, roundHalfAwayFromZero, updateLine } from './about_info';

describe('AboutScreen', () => {
  afterEach(resetSizeConfigForTests);

  it('shows Unknown until the package information arrives, then the values with Not set for an empty one', async () => {
    new SizeConfig().init({ width: 392.5, height: 803.2 });
    const packageInfo = new FakePackageInfo('manual');
    renderApp({ '/about': AboutScreen }, { ports: { packageInfo, platformFacts: fakePlatformFacts() } });

    expect(screen.getByText('About us')).toBeTruthy();
    expect(screen.getAllByText('Unknown')).toHaveLength(4);
    expect(screen.getByText('393 x 803 pixcels.')).toBeTruthy();

    await act(async () =>
      packageInfo.pending?.resolve({
        appName: 'Curanest',
        packageName: 'org.curanest.app',
        version: '1.0.0',
        buildNumber: '',
      }),
    );

    expect(screen.queryByText('Unknown')).toBeNull();
    for (const text of [
      'Curanest',
      'org.curanest.app',
      '1.0.0',
      'Not set',
      'android',
      '15',
      'en_US',
      '8',
      'Hermes version',
      '0.14.0',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('names the update in use below the ten rows', () => {
    const updates = fakeUpdates({
      updateId: '0b7a3c2e-5d1f-4c9a-9e2b-6f1d2a3b4c5d',
      embedded: false,
      channel: 'production',
    });
    renderApp(
      { '/about': AboutScreen },
      { ports: { packageInfo: new FakePackageInfo('manual'), platformFacts: fakePlatformFacts(), updates } },
    );
    expect(screen.getByText('Update: 0b7a3c2e-5d1f-4c9a-9e2b-6f1d2a3b4c5d, channel production')).toBeTruthy();
  });

  it('drops an answer that comes after the screen has closed', async () => {
    const packageInfo = new FakePackageInfo('manual');
    const errors = jest.spyOn(console, 'error');
    const { unmount } = renderApp(
      { '/about': AboutScreen },
      { ports: { packageInfo, platformFacts: fakePlatformFacts() } },
    );
    unmount();
    await act(async () =>
      packageInfo.pending?.resolve({ appName: 'A', packageName: 'B', version: 'C', buildNumber: 'D' }),
    );
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('about rows', () => {
  it.each([
    [392.5, 393],
    [392.4, 392],
    [803.2, 803],
    [-2.5, -3],
    [0, 0],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it('lists the ten rows in order, naming the runtime in row 9', () => {
    const rows = aboutRows(
      { appName: 'a', packageName: 'b', version: 'c', buildNumber: 'd' },
      { ...fakePlatformFacts({ operatingSystem: 'IOS', numberOfProcessors: null }).get() },
      { width: 1, height: 2 },
    );
    expect(rows.map((r) => r.label)).toEqual([
      'App name',
      'Package name',
      'App version',
      'Build number',
      'OS',
      'OS version',
      'LocaleName',
      'Processors',
      'Hermes version',
      'Screen size',
    ]);
    expect(rows[4]?.value).toBe('ios');
    expect(rows[7]?.value).toBe('Unknown');
    expect(rows[9]?.value).toBe('1 x 2 pixcels.');
  });
});

describe('update line', () => {
  it.each([
    ['no update system (web build, updates off)', {}, 'Update: none'],
    [
      'the bundle built into the binary',
      { updateId: 'e1', embedded: true, channel: 'preview' },
      'Update: e1 (built in), channel preview',
    ],
    ['a downloaded update without a channel', { updateId: 'd2', embedded: false }, 'Update: d2'],
  ])('%s', (_name, running, line) => {
    expect(updateLine(fakeUpdates(running).running())).toBe(line);
  });
});
