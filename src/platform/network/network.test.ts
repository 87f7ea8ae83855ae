import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { network } from './index';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const state = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
  ({ isConnected, isInternetReachable }) as NetInfoState;

it('is online until the platform says otherwise, and tells listeners of changes only', () => {
  let tell: (s: NetInfoState) => void = () => {};
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    tell = listener as (s: NetInfoState) => void;
    return jest.fn();
  });
  const heard: boolean[] = [];
  network.subscribe((online) => heard.push(online));
  expect(network.isOnline()).toBe(true);

  const steps: [NetInfoState, boolean][] = [
    [state(true, null), true], // reachability not yet known
    [state(true, false), false],
    [state(false, null), false],
    [state(true, true), true],
    [state(null, null), true],
    [state(false, false), false],
  ];
  for (const [s, online] of steps) {
    tell(s);
    expect(network.isOnline()).toBe(online);
  }
  expect(heard).toEqual([false, true, false]);
  expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
});
