import { createHash } from 'node:crypto';

import { Canvas, type Rgb } from './png';

const PALETTE: Rgb[] = [
  [229, 115, 115],
  [240, 98, 146],
  [149, 117, 205],
  [100, 181, 246],
  [77, 182, 172],
  [129, 199, 132],
  [255, 183, 77],
  [161, 136, 127],
];

function seedBytes(key: string): Buffer {
  return createHash('sha256').update(key).digest();
}

function pick<T>(list: readonly T[], byte: number | undefined): T {
  return list[(byte ?? 0) % list.length] as T;
}

/** A head-and-shoulders silhouette on a colour chosen from the key. */
export function avatarPng(key: string, size = 96): Buffer {
  const b = seedBytes(key);
  const bg = pick(PALETTE, b[0]);
  const c = new Canvas(size, size, bg);
  const fg: Rgb = [250, 250, 250];
  c.fillEllipse(size / 2, size * 0.4, size * 0.2, size * 0.2, fg);
  c.fillEllipse(size / 2, size * 1.02, size * 0.38, size * 0.36, fg);
  return c.toPng();
}

/** A small house scene (sky, sun, ground, house) that differs per key: stands in for a visit photo. */
export function scenePng(key: string, width = 320, height = 200): Buffer {
  const b = seedBytes(key);
  const sky: Rgb = [120 + ((b[0] ?? 0) % 80), 180 + ((b[1] ?? 0) % 60), 235];
  const c = new Canvas(width, height, sky);
  c.fillEllipse(width * (0.15 + ((b[2] ?? 0) % 70) / 100), height * 0.2, 18, 18, [255, 213, 79]);
  c.fillTriangle(width * 0.25, height * 0.35, height * 0.7, width * 0.3, [120, 144, 156]);
  c.fillRect(0, height * 0.7, width, height * 0.3, [104, 159, 56]);
  const houseX = width * (0.45 + ((b[3] ?? 0) % 25) / 100);
  const wall = pick(PALETTE, b[4]);
  c.fillRect(houseX - 40, height * 0.5, 80, height * 0.25, wall);
  c.fillTriangle(houseX, height * 0.34, height * 0.5, 52, [141, 110, 99]);
  c.fillRect(houseX - 10, height * 0.6, 20, height * 0.15, [93, 64, 55]);
  return c.toPng();
}

const cache = new Map<string, Buffer>();

/** Pictures are deterministic per key, so they are made once per process. */
export function cached(key: string, make: () => Buffer): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = make();
    if (cache.size > 2000) cache.clear();
    cache.set(key, png);
  }
  return png;
}
