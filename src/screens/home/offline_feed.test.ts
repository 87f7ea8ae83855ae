import { act, renderHook } from '@testing-library/react-native';

import { FakeKeptStore } from '../../platform/testing/kept_store_fake';
import { captureLog } from '../../platform/testing/fakes';
import { FakeNetwork } from '../../platform/testing/network_fake';
import type { LoadedLists } from './body_loader';
import { keepLoaded, listsToKeep, showKept, useOnline, type KeptView } from './offline_feed';

const visits = [{ visitId: 1 }, { visitId: 2 }, { visitId: 3 }];
const myPatients = [{ psnId: 9, patientName: 'A' }];

let logs: ReturnType<typeof captureLog>;
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.stop());

describe('keepLoaded', () => {
  it.each<[string, LoadedLists | null, string | null, string | null, boolean]>([
    ['both lists, same session', { visits, myPatients }, 'tok-a', 'tok-a', true],
    ['signed out while it was on its way', { visits, myPatients }, 'tok-a', null, false],
    ['another sign-in while it was on its way', { visits, myPatients }, 'tok-a', 'tok-b', false],
    ['the visit list did not convert', { visits: null, myPatients }, 'tok-a', 'tok-a', false],
    ['the patient list did not convert', { visits, myPatients: null }, 'tok-a', 'tok-a', false],
    ['the service ended the session', { visits, myPatients, sessionEnded: true }, 'tok-a', 'tok-a', false],
    ['no load (no token)', null, null, null, false],
  ])('%s', async (_, loaded, sentWith, now, kept) => {
    const store = new FakeKeptStore();
    expect(await keepLoaded(store, loaded, sentWith, () => now)).toBe(kept);
    expect(store.writes.map((w) => w.token)).toEqual(kept ? [sentWith] : []);
  });

  it('a store that fails is logged, not thrown', async () => {
    const store = new FakeKeptStore();
    store.failWith = new Error('quota');
    expect(await keepLoaded(store, { visits, myPatients }, 'tok-a', () => 'tok-a')).toBe(false);
    expect(logs.dev()).toContain('HomeScreen.Body.kept :: not kept: Error');
  });

  it('keeps nothing of a load that is not both lists', () => {
    expect(listsToKeep({ visits: [], myPatients: [] })).toEqual({ visits: [], myPatients: [] });
    expect(listsToKeep({ visits: [], myPatients: null })).toBeNull();
  });
});

describe('showKept', () => {
  it('shows the first visits, then all of them, while they are wanted', async () => {
    const store = new FakeKeptStore().seed('tok-a', visits, myPatients, 1000);
    const shown: KeptView[] = [];
    await showKept(store, 'tok-a', (view) => (shown.push(view), true));
    expect(shown).toEqual([
      { visits: visits.slice(0, 2), myPatients, savedAt: 1000 },
      { visits, myPatients, savedAt: 1000 },
    ]);
  });

  it('stops after the first visits once they are no longer wanted, and shows nothing for another token', async () => {
    const store = new FakeKeptStore().seed('tok-a', visits, myPatients);
    const shown: KeptView[] = [];
    await showKept(store, 'tok-a', (view) => (shown.push(view), false));
    expect(shown).toHaveLength(1);
    await showKept(store, 'tok-b', (view) => (shown.push(view), true));
    expect(shown).toHaveLength(1);
  });
});

it('useOnline follows the network and runs onBack each time it comes back', () => {
  const network = new FakeNetwork(false);
  const onBack = jest.fn();
  const { result, unmount } = renderHook(() => useOnline(network, onBack));
  expect(result.current).toBe(false);
  act(() => network.set(true));
  expect(result.current).toBe(true);
  act(() => network.set(false));
  act(() => network.set(true));
  expect(onBack).toHaveBeenCalledTimes(2);
  unmount();
  expect(network.listenerCount).toBe(0);
});
