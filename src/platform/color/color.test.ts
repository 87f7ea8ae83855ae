import * as fc from 'fast-check';
import path from 'node:path';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import color from '.';

/** The package the app's bundle leaves out, as Paper and the navigation header would call it. */
interface PackageColor {
  alpha(): number;
  alpha(value: number): PackageColor;
  rgb(): PackageColor;
  fade(ratio: number): PackageColor;
  lighten(ratio: number): PackageColor;
  darken(ratio: number): PackageColor;
  mix(other: PackageColor, weight?: number): PackageColor;
  isLight(): boolean;
  isDark(): boolean;
  string(): string;
  hex(): string;
}
const real = jest.requireActual<(input?: unknown) => PackageColor>('color');

type Lib = (input?: string) => PackageColor;
const shim = color as unknown as Lib;

// Every call shape Paper 5 and the navigation header make, by what they ask for.
const CALLS: [string, (lib: Lib, input: string, other: string, ratio: number) => unknown][] = [
  ['alpha(r).rgb().string()', (lib, c, _o, r) => lib(c).alpha(r).rgb().string()],
  ['alpha(r).string()', (lib, c, _o, r) => lib(c).alpha(r).string()],
  ['alpha()', (lib, c) => lib(c).alpha()],
  ['fade(r).rgb().string()', (lib, c, _o, r) => lib(c).fade(r).rgb().string()],
  ['lighten(r).rgb().string()', (lib, c, _o, r) => lib(c).lighten(r).rgb().string()],
  ['darken(r).rgb().string()', (lib, c, _o, r) => lib(c).darken(r).rgb().string()],
  ['mix(other, r).rgb().string()', (lib, c, o, r) => lib(c).mix(lib(o), r).rgb().string()],
  ['mix(white, r).hex()', (lib, c, _o, r) => lib(c).mix(lib('white'), r).hex()],
  ['isLight()', (lib, c) => lib(c).isLight()],
  ['isDark()', (lib, c) => lib(c).isDark()],
  ['rgb().string()', (lib, c) => lib(c).rgb().string()],
  ['hex()', (lib, c) => lib(c).hex()],
];

const themeColors = [MD3LightTheme, MD3DarkTheme].flatMap((theme) =>
  Object.values(theme.colors).filter((value): value is string => typeof value === 'string'),
);

describe('the colour blends Paper and the navigation header ask for', () => {
  it.each(CALLS)('%s gives what the package gives, for every colour of both Paper themes', (_name, call) => {
    for (const [i, input] of themeColors.entries()) {
      const other = themeColors[(i * 7 + 3) % themeColors.length]!;
      for (const ratio of [0, 0.05, 0.12, 0.38, 0.5, 0.71, 1]) {
        expect([input, other, ratio, call(shim, input, other, ratio)]).toEqual([
          input,
          other,
          ratio,
          call(real, input, other, ratio),
        ]);
      }
    }
  });

  const channel = fc.integer({ min: 0, max: 255 });
  const hex2 = channel.map((v) => v.toString(16).padStart(2, '0'));
  const written = fc.oneof(
    fc.tuple(hex2, hex2, hex2).map(([r, g, b]) => `#${r}${g}${b}`),
    fc.tuple(hex2, hex2, hex2, hex2).map(([r, g, b, a]) => `#${r}${g}${b}${a}`.toUpperCase()),
    fc.tuple(hex2, hex2, hex2).map(([r, g, b]) => `#${r[0]}${g[0]}${b[0]}`),
    fc.tuple(channel, channel, channel).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`),
    fc
      .tuple(channel, channel, channel, fc.integer({ min: 0, max: 100 }))
      .map(([r, g, b, a]) => `rgba(${r},${g},${b},${a / 100})`),
    fc.constantFrom('white', 'black', 'transparent', 'rebeccapurple', 'tomato', 'rgba(0, 0, 0, 0.54)'),
  );

  it.each(CALLS)('%s gives what the package gives, for any hex, rgb() or named colour', (_name, call) => {
    fc.assert(
      fc.property(written, written, fc.double({ min: 0, max: 1, noNaN: true }), (input, other, ratio) => {
        expect(call(shim, input, other, ratio)).toEqual(call(real, input, other, ratio));
      }),
    );
  });

  it('reads hsl() colours as the same colour, with the alpha to 1/255', () => {
    for (const input of ['hsl(120, 50%, 40%)', 'hsla(200, 80%, 30%, 0.5)', 'hsl(0, 0%, 100%)']) {
      const [mine, theirs] = [shim(input), real(input)];
      expect(mine.hex()).toBe(theirs.hex());
      expect(Math.abs(mine.alpha() - theirs.alpha())).toBeLessThanOrEqual(1 / 255);
    }
  });

  it('takes no colour as black, copies a colour, and refuses what is no colour as the package does', () => {
    expect(shim(undefined).string()).toBe(real(undefined).string());
    const base = shim('#6750A4').alpha(0.3);
    expect(shim(base as unknown as string).string()).toBe('rgba(103, 80, 164, 0.3)');
    for (const bad of ['', 'not-a-colour', '#12', 'rgb(1, 2)']) {
      expect(() => real(bad)).toThrow();
      expect(() => shim(bad)).toThrow(/Unable to parse color/);
    }
  });
});

describe('metro resolver', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { withSmallColor, SMALL_COLOR } = require('./resolver') as typeof import('./resolver');
  const root = path.join(__dirname, '..', '..', '..');
  const upstream = jest.fn((_context: unknown, moduleName: string) => ({
    type: 'sourceFile',
    filePath: `upstream:${moduleName}`,
  }));
  const resolve = (moduleName: string, origin: string) =>
    withSmallColor(upstream)({ originModulePath: path.join(root, origin) }, moduleName, 'android');

  it.each([
    'node_modules/react-native-paper/lib/module/components/Button/utils.js',
    'node_modules/@react-navigation/elements/lib/module/Header/Header.js',
    'node_modules/@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js',
  ])('gives %s this module for `color`', (origin) => {
    expect(resolve('color', origin)).toEqual({ type: 'sourceFile', filePath: SMALL_COLOR });
  });

  it('passes every other name on as it is', () => {
    expect(resolve('color-string', 'node_modules/react-native-paper/lib/module/index.js').filePath).toBe(
      'upstream:color-string',
    );
    expect(
      resolve('./colors', 'node_modules/react-native-paper/lib/module/styles/themes/v2/LightTheme.js').filePath,
    ).toBe('upstream:./colors');
  });
});
