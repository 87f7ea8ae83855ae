import { act, renderHook } from '@testing-library/react-native';

import { FakeNetwork } from '../../platform/testing/network_fake';
import { useOnline } from './offline_feed';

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
