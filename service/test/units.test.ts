import { inflateSync } from 'node:zlib';
import * as zlib from 'node:zlib';

import { escapeHtml, html, jsonScript, raw } from '../src/html';
import { relRoot } from '../src/layout';
import { avatarPng, scenePng } from '../src/pictures';
import { Canvas } from '../src/png';

describe('html template', () => {
  it('escapes every interpolated value, including inside arrays', () => {
    const out = html`<p title="${'a"b'}">${['<i>', "it's"]}${html`<b>${'&'}</b>`}${raw('<br>')}${null}${0}</p>`;
    expect(out.value).toBe('<p title="a&quot;b">&lt;i&gt;it&#39;s<b>&amp;</b><br>0</p>');
  });

  it.each([
    ['</script><script>x()</script>', '"\\u003c/script>\\u003cscript>x()\\u003c/script>"'],
    ['line\u2028sep', '"line\\u2028sep"'],
  ])('jsonScript keeps %j from ending the script', (value, expected) => {
    expect(jsonScript(value).value).toBe(expected);
    expect(JSON.parse(jsonScript(value).value)).toBe(value);
  });

  it('escapeHtml leaves Thai text alone', () => {
    expect(escapeHtml('ยายบุญมา & ตา')).toBe('ยายบุญมา &amp; ตา');
  });
});

describe('relRoot', () => {
  it.each([
    ['/', './'],
    ['/signout', './'],
    ['/api/signin?user=a/b&pw=c', '../'],
    ['/vella/app', '../'],
    ['/vella/app/my/care', '../../../'],
    ['/vella/visit/3/need.form/12', '../../../../'],
  ])('%s -> %s', (url, rel) => {
    expect(relRoot(url)).toBe(rel);
  });
});

/** Reads a PNG back with an independent CRC and inflate, so the encoder cannot agree with itself. */
function decode(png: Buffer): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let off = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const crc32 = (zlib as unknown as { crc32: (b: Buffer) => number }).crc32;
  while (off < png.length) {
    const len = png.readUInt32BE(off);
    const type = png.toString('ascii', off + 4, off + 8);
    const data = png.subarray(off + 8, off + 8 + len);
    expect(png.readUInt32BE(off + 8 + len)).toBe(crc32(png.subarray(off + 4, off + 8 + len)));
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    if (type === 'IDAT') idat.push(data);
    off += 12 + len;
  }
  const rawRows = inflateSync(Buffer.concat(idat));
  expect(rawRows.length).toBe((width * 3 + 1) * height);
  return {
    width,
    height,
    pixel: (x, y) => [...rawRows.subarray(y * (width * 3 + 1) + 1 + x * 3, y * (width * 3 + 1) + 4 + x * 3)],
  };
}

describe('PNG encoder', () => {
  it('writes the pixels it was given', () => {
    const c = new Canvas(5, 4, [10, 20, 30]);
    c.fillRect(1, 1, 2, 2, [200, 100, 0]);
    const img = decode(c.toPng());
    expect([img.width, img.height]).toEqual([5, 4]);
    expect(img.pixel(0, 0)).toEqual([10, 20, 30]);
    expect(img.pixel(2, 2)).toEqual([200, 100, 0]);
    expect(img.pixel(3, 3)).toEqual([10, 20, 30]);
  });

  it('makes different pictures for different keys, the same for the same key', () => {
    expect(avatarPng('worker:1').equals(avatarPng('worker:1'))).toBe(true);
    expect(scenePng('v1-1.png').equals(scenePng('v2-2.png'))).toBe(false);
    expect(decode(scenePng('v1-1.png')).width).toBe(320);
  });
});
