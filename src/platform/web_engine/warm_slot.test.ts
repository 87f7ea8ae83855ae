import { WarmSlot } from './warm_slot';

describe('WarmSlot', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives what it holds to the first taker of its key only, and leaves it for its own past takers of other keys', () => {
    const dropped: string[] = [];
    const slot = new WarmSlot<string>((v) => dropped.push(v));
    slot.put('home', 'frame', 1000);
    expect(slot.take('care')).toBeUndefined();
    expect(slot.take('home')).toBe('frame');
    expect(slot.take('home')).toBeUndefined();
    jest.advanceTimersByTime(2000);
    expect(dropped).toEqual([]);
  });

  it.each([
    ['its time ends', (_slot: WarmSlot<string>) => jest.advanceTimersByTime(1), undefined],
    ['a new one is put in', (slot: WarmSlot<string>) => slot.put('home', 'second', 1000), 'second'],
    ['it is cleared', (slot: WarmSlot<string>) => slot.clear(), undefined],
  ])('drops what it holds, once, when %s', (_when, act, left) => {
    const dropped: string[] = [];
    const slot = new WarmSlot<string>((v) => dropped.push(v));
    slot.put('home', 'first', 1000);
    jest.advanceTimersByTime(999);
    expect(dropped).toEqual([]);
    act(slot);
    expect(dropped).toEqual(['first']);
    expect(slot.take('home')).toBe(left);
    jest.advanceTimersByTime(5000);
    expect(dropped).toEqual(['first']);
  });
});
