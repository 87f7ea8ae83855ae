import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render } from '@testing-library/react-native';
import path from 'node:path';

import PaperIcon, { MATERIAL_NAMES, materialName } from '.';
import { PAPER_ICONS, withPaperIcons } from './resolver';

describe('Paper icons drawn from Material Icons', () => {
  it('maps every name to a glyph the Material Icons family has', () => {
    for (const [paperName, name] of Object.entries(MATERIAL_NAMES)) {
      expect([paperName, name in MaterialIcons.glyphMap]).toEqual([paperName, true]);
    }
  });

  it('draws the back arrow as Material arrow-back, passes a shared name through and marks an unknown one', () => {
    expect(materialName('arrow-left')).toBe('arrow-back');
    expect(materialName('delete')).toBe('delete');
    expect(materialName('no-such-glyph-anywhere')).toBe('help-outline');
    const { UNSAFE_getByType } = render(<PaperIcon name="arrow-left" size={24} color="#FFFFFF" />);
    expect(UNSAFE_getByType(MaterialIcons).props).toMatchObject({ name: 'arrow-back', size: 24, color: '#FFFFFF' });
  });
});

describe('metro resolver', () => {
  const root = path.join(__dirname, '..', '..', '..');
  const upstream = jest.fn((_context: unknown, moduleName: string) => ({
    type: 'sourceFile',
    filePath: `upstream:${moduleName}`,
  }));
  const resolve = (moduleName: string, origin: string) =>
    withPaperIcons(upstream)({ originModulePath: path.join(root, origin) }, moduleName, 'android');

  it("gives Paper's icon module every name of its family as the app's icons", () => {
    const paper = 'node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js';
    for (const name of [
      '@react-native-vector-icons/material-design-icons',
      '@expo/vector-icons/MaterialCommunityIcons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ]) {
      expect(resolve(name, paper)).toEqual({ type: 'sourceFile', filePath: PAPER_ICONS });
      expect(PAPER_ICONS).toBe(path.join(__dirname, 'index.tsx'));
    }
  });

  it('leaves every other module alone', () => {
    expect(resolve('@expo/vector-icons/MaterialCommunityIcons', 'src/screens/tabs/tab_shell.tsx').filePath).toBe(
      'upstream:@expo/vector-icons/MaterialCommunityIcons',
    );
    expect(resolve('react-native', 'node_modules/react-native-paper/lib/module/index.js').filePath).toBe(
      'upstream:react-native',
    );
  });
});
