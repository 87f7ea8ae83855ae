/**
 * The part of the `color` package that Paper and the navigation header call, on the colour parser
 * React Native already carries. metro.config.js puts this in place of `color`, whose conversion
 * tables, name list and parser (about 21 kB of the bundle) would otherwise come for a few blends.
 *
 * The arithmetic is the package's own, step for step, so every string comes out as it would there;
 * what differs: a colour given as hsl() is read through React Native's parser (its alpha to 1/255),
 * hwb() only as React Native writes it (no commas), and `string()` after lighten or darken writes
 * rgb() where the package writes hsl(). No theme colour of the app or of Paper is written so.
 */
import normalizeColor from '@react-native/normalize-colors';

type Input = string | number | Color | null | undefined;

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));
// The package rounds to one place before it rounds to a whole number: 127.45 becomes 127.5, then 128.
const roundToPlace = (value: number, places: number) => Number(value.toFixed(places));

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;

/** [r, g, b, alpha] as the package reads the string, or null where it would throw. */
function parse(text: string): [number, number, number, number] | null {
  let match = HEX.exec(text);
  if (match) {
    const hex = match[1]!;
    const alpha = match[2] === undefined ? 1 : parseInt(match[2], 16) / 255;
    return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16), alpha];
  }
  match = SHORT_HEX.exec(text);
  if (match) {
    const [r, g, b, a] = [...match[1]!].map((digit) => parseInt(digit + digit, 16));
    return [r!, g!, b!, a === undefined ? 1 : a / 255];
  }
  match = RGB.exec(text);
  if (match) {
    const alpha = match[4] === undefined ? 1 : parseFloat(match[4]) * (match[5] ? 0.01 : 1);
    return [
      clamp(parseInt(match[1]!, 10), 255),
      clamp(parseInt(match[2]!, 10), 255),
      clamp(parseInt(match[3]!, 10), 255),
      clamp(alpha, 1),
    ];
  }
  if (text === 'transparent') return [0, 0, 0, 0];
  // Names, hsl() and the rest: React Native's own parser, as 0xRRGGBBAA.
  const packed = normalizeColor(text);
  if (packed === null) return null;
  return [(packed >>> 24) & 0xff, (packed >>> 16) & 0xff, (packed >>> 8) & 0xff, (packed & 0xff) / 255];
}

function toHsl([r, g, b]: readonly number[]): [number, number, number] {
  const [red, green, blue] = [r! / 255, g! / 255, b! / 255];
  const min = Math.min(red, green, blue);
  const max = Math.max(red, green, blue);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (red === max) h = (green - blue) / delta;
  else if (green === max) h = 2 + (blue - red) / delta;
  else h = 4 + (red - green) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  // As the package keeps an hsl colour, the hue's float error included: 253.33…34 becomes 253.33…37.
  return [((h % 360) + 360) % 360, clamp(s * 100, 100), clamp(l * 100, 100)];
}

function fromHsl([hue, saturation, lightness]: readonly number[]): [number, number, number] {
  const [h, s, l] = [hue! / 360, saturation! / 100, lightness! / 100];
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const channel = (i: number) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    if (6 * t3 < 1) return (t1 + (t2 - t1) * 6 * t3) * 255;
    if (2 * t3 < 1) return t2 * 255;
    if (3 * t3 < 2) return (t1 + (t2 - t1) * (2 / 3 - t3) * 6) * 255;
    return t1 * 255;
  };
  return [channel(0), channel(1), channel(2)];
}

const hexDouble = (value: number) => Math.round(value).toString(16).toUpperCase().padStart(2, '0');

class Color {
  /** Red, green and blue, 0–255, not rounded. */
  readonly color: readonly [number, number, number];
  readonly valpha: number;

  constructor(rgb: readonly number[], alpha: number) {
    this.color = [clamp(rgb[0]!, 255), clamp(rgb[1]!, 255), clamp(rgb[2]!, 255)];
    this.valpha = clamp(alpha, 1);
  }

  rgb(): Color {
    return this;
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    return value === undefined ? this.valpha : new Color(this.color, value);
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  lighten(ratio: number): Color {
    const hsl = toHsl(this.color);
    hsl[2] += hsl[2] * ratio;
    return new Color(fromHsl(hsl), this.valpha);
  }

  darken(ratio: number): Color {
    const hsl = toHsl(this.color);
    hsl[2] -= hsl[2] * ratio;
    return new Color(fromHsl(hsl), this.valpha);
  }

  /** The package's (Sass's) mix: `weight` of `other`, the rest of this, each alpha counted. */
  mix(other: Color, weight = 0.5): Color {
    if (!(other instanceof Color)) throw new Error('Argument to "mix" was not a Color instance');
    const w = 2 * weight - 1;
    const a = other.valpha - this.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      [0, 1, 2].map((i) => w1 * other.color[i]! + w2 * this.color[i]!),
      other.valpha * weight + this.valpha * (1 - weight),
    );
  }

  isDark(): boolean {
    const [r, g, b] = this.color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(): string {
    const [r, g, b] = this.color.map((value) => Math.round(roundToPlace(value, 1)));
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  hex(): string {
    return '#' + this.color.map((value) => hexDouble(roundToPlace(value, 0))).join('');
  }
}

export default function color(input?: Input): Color {
  if (input === null || input === undefined) return new Color([0, 0, 0], 1);
  if (input instanceof Color) return new Color(input.color, input.valpha);
  if (typeof input === 'number') return new Color([(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff], 1);
  const parsed = typeof input === 'string' ? parse(input) : null;
  if (parsed === null) throw new Error(`Unable to parse color from string: ${String(input)}`);
  return new Color(parsed, parsed[3]);
}
