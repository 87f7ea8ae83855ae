import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { AppTheme } from './theme';

/** How long a change of the platform's brightness takes to carry the app from one theme to the other. */
export const THEME_ANIMATION_MS = 200;

type Rgba = [number, number, number, number];

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** The colour texts the themes hold (hex, rgb(), rgba(), transparent); null for anything else. */
export function parseColour(text: string): Rgba | null {
  if (text === 'transparent') return [0, 0, 0, 0];
  const hex = HEX.exec(text)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
    const byte = (i: number) => parseInt(full.slice(i * 2, i * 2 + 2), 16);
    return [byte(0), byte(1), byte(2), full.length === 8 ? byte(3) / 255 : 1];
  }
  const m = FUNCTIONAL.exec(text);
  if (!m) return null;
  return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
}

/** The colour a fraction `t` of the way from `a` to `b`; values that are no colours change half way. */
export function lerpColour(a: string, b: string, t: number): string {
  if (a === b || t <= 0) return a;
  if (t >= 1) return b;
  const x = parseColour(a);
  const y = parseColour(b);
  if (!x || !y) return t < 0.5 ? a : b;
  const channel = (i: number) => x[i]! + (y[i]! - x[i]!) * t;
  return `rgba(${Math.round(channel(0))}, ${Math.round(channel(1))}, ${Math.round(channel(2))}, ${Number(channel(3).toFixed(3))})`;
}

type Colours = { [key: string]: string | Colours };

function lerpColours<T extends object>(a: T, b: T, t: number): T {
  const out: Colours = {};
  for (const [key, to] of Object.entries(b) as [string, unknown][]) {
    const from = (a as Record<string, unknown>)[key];
    if (typeof from === 'string' && typeof to === 'string') out[key] = lerpColour(from, to, t);
    else if (from && to && typeof from === 'object' && typeof to === 'object')
      out[key] = lerpColours(from, to, t) as Colours;
    else out[key] = (t < 0.5 && from !== undefined ? from : to) as string | Colours;
  }
  return out as T;
}

/** The theme a fraction `t` of the way from `a` to `b`: colours blended, everything else from the nearer one. */
export function lerpTheme(a: AppTheme, b: AppTheme, t: number): AppTheme {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const near = t < 0.5 ? a : b;
  return {
    ...near,
    primary: lerpColour(a.primary, b.primary, t),
    background: lerpColour(a.background, b.background, t),
    bodyLargeColor: lerpColour(a.bodyLargeColor, b.bodyLargeColor, t),
    bodyMediumColor: lerpColour(a.bodyMediumColor, b.bodyMediumColor, t),
    fieldFocus: lerpColour(a.fieldFocus, b.fieldFocus, t),
    paper: { ...near.paper, colors: lerpColours(a.paper.colors, b.paper.colors, t) },
    navigation: { ...near.navigation, colors: lerpColours(a.navigation.colors, b.navigation.colors, t) },
  };
}

/**
 * `target`, reached over THEME_ANIMATION_MS from whatever was shown when it changed; the first one
 * at once. At the end the theme is `target` itself, not a copy.
 */
export function useAnimatedTheme(target: AppTheme, durationMs = THEME_ANIMATION_MS): AppTheme {
  const [shown, setShown] = useState(target);
  // What is on screen when the target changes: the start of the next animation, even mid-way.
  const onScreen = useRef(target);
  useLayoutEffect(() => {
    onScreen.current = shown;
  });

  useEffect(() => {
    const from = onScreen.current;
    if (from === target) return;
    const start = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const step = () => {
      const t = durationMs > 0 ? (Date.now() - start) / durationMs : 1;
      setShown(t >= 1 ? target : lerpTheme(from, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [target, durationMs]);

  return shown;
}
