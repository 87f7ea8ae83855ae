/** A colour as "#RRGGBB" or "#RRGGBBAA" (alpha last, as the app's style props write it). */
type Rgba = { r: number; g: number; b: number; a: number };

function parse(color: string): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (!m) throw new RangeError(`not a #RRGGBB(AA) colour: "${color}"`);
  const n = parseInt(m[1]!, 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a: m[2] === undefined ? 1 : parseInt(m[2], 16) / 255 };
}

const hex = (v: number) => Math.round(v).toString(16).padStart(2, '0');

/** What a see-through `top` looks like over an opaque `bottom`. */
export function composite(top: string, bottom: string): string {
  const t = parse(top);
  const b = parse(bottom);
  const mix = (x: number, y: number) => x * t.a + y * (1 - t.a);
  return `#${hex(mix(t.r, b.r))}${hex(mix(t.g, b.g))}${hex(mix(t.b, b.b))}`.toUpperCase();
}

function luminance(color: string): number {
  const { r, g, b } = parse(color);
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * `preferred` when it reads on `background` at `minRatio` (4.5 for text, 3 for icons and large
 * text); else the first of `fallbacks` that does; else whichever of them reads best.
 */
export function readableOn(
  background: string,
  preferred: string,
  minRatio: number,
  fallbacks: readonly string[] = ['#111111', '#FFFFFF'],
): string {
  for (const color of [preferred, ...fallbacks]) if (contrastRatio(color, background) >= minRatio) return color;
  return [...fallbacks].sort((x, y) => contrastRatio(y, background) - contrastRatio(x, background))[0] ?? preferred;
}
