/** A 32-bit ARGB colour. */
export type ArgbColor = number;

/** "#RRGGBB", "AARRGGBB", "0xAARRGGBB" or a decimal, as pages write app-bar colours. Throws when unreadable. */
export function parseColor(text: string): ArgbColor {
  let literal = text.split('#').join('');
  if (literal.length === 6) literal = `0xFF${literal}`;
  else if (literal.length === 8) literal = `0x${literal}`;
  if (!/^(?:\d+|0[xX][0-9a-fA-F]+)$/.test(literal)) {
    throw new RangeError(`not a colour: "${text}"`);
  }
  const value = BigInt(literal.replace(/^0X/, '0x'));
  return Number(value & 0xffffffffn);
}

/** For style props: "#RRGGBBAA". */
export function argbToCss(color: ArgbColor): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (color >>> 24) & 0xff;
  const rgb = color & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${hex(a)}`;
}
