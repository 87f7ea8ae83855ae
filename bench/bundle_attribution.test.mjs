import { describe, expect, it } from '@jest/globals';
import { SourceMapGenerator } from 'source-map-js';

import { bytesBySource, packageOf } from './bundle_attribution.mjs';

describe('the bundle by source', () => {
  it('counts each stretch of the text to the source it maps to, to the end of its line', () => {
    const code = 'aaaBBBBBcc\nBBdddd';
    const map = new SourceMapGenerator({ file: 'index.js' });
    const at = (line, column, source) =>
      map.addMapping({
        generated: { line, column },
        ...(source ? { source, original: { line: 1, column: 0 } } : {}),
      });
    at(1, 0, '/app/src/a.ts');
    at(1, 3, '/app/node_modules/b/index.js');
    at(1, 8);
    at(2, 0, '/app/node_modules/b/index.js');
    at(2, 2, '/app/src/a.ts');
    expect(Object.fromEntries(bytesBySource(code, JSON.parse(map.toString())))).toEqual({
      '/app/src/a.ts': 3 + 4,
      '/app/node_modules/b/index.js': 5 + 2,
      '(unmapped)': 2 + 1,
    });
  });

  it.each([
    ['/w/node_modules/react-native-paper/lib/module/index.js', 'react-native-paper'],
    ['/w/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    ['/w/node_modules/hoist-non-react-statics/node_modules/react-is/index.js', 'react-is'],
    ['/w/src/lock/lock_machine.ts', 'src/lock'],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});
