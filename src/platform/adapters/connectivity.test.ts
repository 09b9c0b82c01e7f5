import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { connectivityStateOf, netInfoConnectivity } from './connectivity';

// NetInfo is the phone's connectivity service: its listener registry is replaced here.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const addEventListener = NetInfo.addEventListener as jest.Mock;

describe('connectivityStateOf', () => {
  it.each([
    [NetInfoStateType.wifi, 'wifi'],
    [NetInfoStateType.cellular, 'mobile'],
    [NetInfoStateType.none, 'none'],
    [NetInfoStateType.unknown, 'none'],
    [NetInfoStateType.bluetooth, 'none'],
    [NetInfoStateType.ethernet, 'none'],
    [NetInfoStateType.wimax, 'none'],
    [NetInfoStateType.vpn, 'none'],
    [NetInfoStateType.other, 'none'],
  ])('maps NetInfo type %s to %s', (type, state) => {
    expect(connectivityStateOf(type)).toBe(state);
  });

  it('covers every NetInfo type', () => {
    expect(Object.values(NetInfoStateType).sort()).toEqual([
      'bluetooth',
      'cellular',
      'ethernet',
      'none',
      'other',
      'unknown',
      'vpn',
      'wifi',
      'wimax',
    ]);
  });

  it.each([
    ['mobile', 'mobile'],
    ['WIFI', 'none'],
    ['Wifi', 'none'],
    ['wifi ', 'none'],
    ['', 'none'],
    [undefined, 'none'],
    [null, 'none'],
    [42, 'none'],
  ])('compares the text exactly: %p gives %s', (raw, state) => {
    expect(connectivityStateOf(raw)).toBe(state);
  });
});

describe('netInfoConnectivity', () => {
  let listener: (state: NetInfoState) => void;
  const unsubscribe = jest.fn();

  beforeEach(() => {
    unsubscribe.mockClear();
    addEventListener.mockImplementation((handler: (state: NetInfoState) => void) => {
      listener = handler;
      return unsubscribe;
    });
  });

  const report = (type: NetInfoStateType) => listener({ type } as NetInfoState);

  it('forwards every report, repeats included, until cancelled', () => {
    const states: string[] = [];
    const subscription = netInfoConnectivity.subscribe((state) => states.push(state));
    report(NetInfoStateType.wifi);
    report(NetInfoStateType.wifi);
    report(NetInfoStateType.cellular);
    report(NetInfoStateType.ethernet);
    subscription.cancel();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(states).toEqual(['wifi', 'wifi', 'mobile', 'none']);
  });

  it("drops NetInfo's first report when it arrives after the cancel", () => {
    // NetInfo answers a new listener through a promise of its own, even once it was removed.
    const states: string[] = [];
    const subscription = netInfoConnectivity.subscribe((state) => states.push(state));
    subscription.cancel();
    report(NetInfoStateType.wifi);
    expect(states).toEqual([]);
  });
});
