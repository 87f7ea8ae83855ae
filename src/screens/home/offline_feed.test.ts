import { act, renderHook, waitFor } from '@testing-library/react-native';

import { FakeKeptStore } from '../../platform/testing/kept_store_fake';
import { captureLog, deferred } from '../../platform/testing/fakes';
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
  function showing(wanted: () => boolean = () => true) {
    const shown: KeptView[] = [];
    const settled = deferred<void>();
    return { shown, settled, wanted, show: (view: KeptView) => shown.push(view), settle: () => settled.promise };
  }

  it('shows the first visits at once, and all of them once the first screen has settled', async () => {
    const store = new FakeKeptStore().seed('tok-a', visits, myPatients, 1000);
    const s = showing();
    const done = showKept(store, 'tok-a', s);
    await waitFor(() => expect(s.shown).toEqual([{ visits: visits.slice(0, 2), myPatients, savedAt: 1000 }]));
    s.settled.resolve();
    await done;
    expect(s.shown.at(-1)).toEqual({ visits, myPatients, savedAt: 1000 });
  });

  it('reads no further once a load has replaced the kept lists, and shows nothing for another token', async () => {
    const store = new FakeKeptStore().seed('tok-a', visits, myPatients);
    let wanted = true;
    const s = showing(() => wanted);
    const allVisits = jest.fn();
    const open = store.open.bind(store);
    store.open = async (token) => {
      const copy = await open(token);
      return copy && { ...copy, allVisits };
    };
    const done = showKept(store, 'tok-a', s);
    await waitFor(() => expect(s.shown).toHaveLength(1));
    wanted = false;
    s.settled.resolve();
    await done;
    expect(allVisits).not.toHaveBeenCalled();
    expect(s.shown).toHaveLength(1);

    const other = showing();
    await showKept(store, 'tok-b', other);
    expect(other.shown).toEqual([]);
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
