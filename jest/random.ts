/** A seeded generator for fuzz tests: FUZZ_SEED=<n> replays a run; a failure names its seed. */
export function seededRandom(seed = Number(process.env.FUZZ_SEED ?? 20240601)) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return { seed, next, int, pick };
}

export type Random = ReturnType<typeof seededRandom>;

const WORDS = [
  'title',
  'actionBar',
  'menu',
  '',
  '{}',
  'ACCESS_FINE_LOCATION',
  '#FF0000',
  'https://care.test/vella/app',
  'ไทย',
  '\u2028',
  'null',
];

/** A random JSON value, biased towards the shapes pages send. */
export function randomJson(r: Random, depth = 0): unknown {
  switch (r.int(depth > 2 ? 5 : 7)) {
    case 0:
      return null;
    case 1:
      return r.next() < 0.5;
    case 2:
      return r.pick([0, 1, -1, 1.5, 1e21, r.int(1000)]);
    case 3:
      return r.pick(WORDS);
    case 4:
      return String.fromCharCode(...Array.from({ length: r.int(6) }, () => 32 + r.int(0x0e00)));
    case 5:
      return Array.from({ length: r.int(4) }, () => randomJson(r, depth + 1));
    default: {
      const map: Record<string, unknown> = {};
      for (let i = r.int(5); i > 0; i -= 1)
        map[
          r.pick([
            ...WORDS,
            'showLogo',
            'permission',
            'history',
            'actionBarColor',
            'clearCache',
            'refresh',
            'refreshResume',
            'refreshOnBack',
            'processDomOnResume',
            'actions',
          ])
        ] = randomJson(r, depth + 1);
      return map;
    }
  }
}
