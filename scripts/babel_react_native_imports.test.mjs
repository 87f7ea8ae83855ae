import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const reactNativeImports = require('./babel_react_native_imports.js');

const ROOT = join(import.meta.dirname, '..');
const FILE = join(ROOT, 'src', 'a.tsx');

const options = (platform, plugins) => ({
  filename: FILE,
  babelrc: false,
  configFile: false,
  caller: { name: 'metro', platform, isDev: false },
  plugins: [...plugins, '@babel/plugin-syntax-jsx'],
  presets: [['@babel/preset-typescript', { isTSX: true, allExtensions: true }]],
});
const run = (code, platform = 'android') => babel.transformSync(code, options(platform, [reactNativeImports])).code;
// The expected text through the same printer, so that only the code is compared.
const printed = (code) => babel.transformSync(code, options('android', [])).code;

test("names with a plain getter are imported from the getter's module, the rest stay with the entry", () => {
  const cases = [
    {
      name: 'default exports, in the order named, with a type and an alias',
      code: `import { View, type ViewStyle, Platform as P, StyleSheet } from 'react-native';
        export const s: ViewStyle = StyleSheet.create({ a: { flex: P.OS === 'ios' ? 1 : 0 } });
        export const v = <View style={s} />;`,
      want: `import View from "react-native/Libraries/Components/View/View.js";
        import { type ViewStyle } from 'react-native';
        import P from "react-native/Libraries/Utilities/Platform.android.js";
        import StyleSheet from "react-native/Libraries/StyleSheet/StyleSheet.js";
        export const s = StyleSheet.create({ a: { flex: P.OS === 'ios' ? 1 : 0 } });
        export const v = <View style={s} />;`,
    },
    {
      name: 'a named export, and a module taken whole',
      code: `import { AppRegistry, Appearance } from 'react-native';
        AppRegistry.registerComponent('a', () => () => Appearance.getColorScheme());`,
      want: `import { AppRegistry } from "react-native/Libraries/ReactNative/AppRegistry.js";
        import * as Appearance from "react-native/Libraries/Utilities/Appearance.js";
        AppRegistry.registerComponent('a', () => () => Appearance.getColorScheme());`,
    },
    {
      name: 'a getter that warns first stays with the entry',
      code: `import { SafeAreaView, Text } from 'react-native';\nexport const a = [SafeAreaView, Text];`,
      want: `import { SafeAreaView } from 'react-native';
        import Text from "react-native/Libraries/Text/Text.js";
        export const a = [SafeAreaView, Text];`,
    },
    {
      name: 'a member read of the entry required whole',
      code: `export const f = require('react-native').registerCallableModule ?? null;`,
      want: `export const f = require("react-native/Libraries/Core/registerCallableModule.js").default ?? null;`,
    },
    {
      name: 'the entry used whole, through a computed key, or through a require of its own',
      code: `import * as RN from 'react-native';
        export const a = [RN, require('react-native'), require('react-native')['View']];
        export const b = (require) => require('react-native').View;`,
    },
    { name: 'types alone', code: `import type { ViewStyle } from 'react-native';\nexport type S = ViewStyle;` },
  ];
  for (const { name, code, want } of cases) assert.equal(run(code), printed(want ?? code), name);
});

test("each platform gets the file Metro gives the entry's own require there", () => {
  const code = `import { Platform, Settings } from 'react-native';\nexport const a = [Platform, Settings];`;
  assert.equal(
    run(code, 'ios'),
    printed(`import Platform from "react-native/Libraries/Utilities/Platform.ios.js";
      import Settings from "react-native/Libraries/Settings/Settings.ios.js";
      export const a = [Platform, Settings];`),
  );
  assert.equal(
    run(code, 'android'),
    printed(`import Platform from "react-native/Libraries/Utilities/Platform.android.js";
      import Settings from "react-native/Libraries/Settings/Settings.js";
      export const a = [Platform, Settings];`),
  );
});

test('a getter whose module is not an ES module, or that does more than require, is not taken', () => {
  const getters = reactNativeImports.entryGetters(
    'android',
    `module.exports = {
      get Plain() { return require('./Libraries/Text/Text').default; },
      get CommonJs() { return require('./Libraries/ReactPrivate/ReactNativePrivateInterface').default; },
      get Missing() { return require('./Libraries/NoSuchModule').default; },
      get Warned() { warn(); return require('./Libraries/Text/Text').default; },
      get Computed() { return require('./Libraries/Text/Text')['default']; },
    };`,
  );
  assert.deepEqual(Object.fromEntries(getters), {
    Plain: { source: 'react-native/Libraries/Text/Text.js', member: 'default' },
  });
});
