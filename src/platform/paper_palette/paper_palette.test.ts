import path from 'node:path';
import { MD2Colors } from 'react-native-paper';

describe("Paper's shadow and its palette", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { withPaperShadowColors, SHADOW_COLORS } = require('./resolver') as typeof import('./resolver');
  const paper = path.join(__dirname, '..', '..', '..', 'node_modules', 'react-native-paper', 'lib', 'module');
  const upstream = jest.fn((_context: unknown, moduleName: string) => ({
    type: 'sourceFile',
    filePath: `upstream:${moduleName}`,
  }));
  const resolve = (moduleName: string, origin: string) =>
    withPaperShadowColors(upstream)({ originModulePath: path.join(paper, origin) }, moduleName, 'android');

  it('gives the shadow module the colour it reads, the same as the palette has', () => {
    expect(resolve('./themes/v2/colors', 'styles/shadow.js')).toEqual({ type: 'sourceFile', filePath: SHADOW_COLORS });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(require(SHADOW_COLORS)).toEqual({ black: MD2Colors.black });
  });

  it.each([
    ['./themes/v2/colors', 'styles/themes/v2/LightTheme.js'],
    ['../styles/themes/v2/colors', 'components/Divider.js'],
    ['./styles/themes/v2/colors', 'index.js'],
  ])('passes %s from %s on as it is', (moduleName, origin) => {
    expect(resolve(moduleName, origin).filePath).toBe(`upstream:${moduleName}`);
  });
});
