import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const namespaceImports = require('./babel_namespace_imports.js');

const ROOT = join(import.meta.dirname, '..');
const REACT_NATIVE = join(ROOT, 'node_modules', 'react-native');

const options = (filename, plugins) => ({
  filename,
  babelrc: false,
  configFile: false,
  plugins: [...plugins, '@babel/plugin-syntax-jsx'],
  presets: [['@babel/preset-typescript', { isTSX: true, allExtensions: true }]],
  retainLines: false,
});
const run = (code, filename = join(ROOT, 'src', 'a.tsx')) =>
  babel.transformSync(code, options(filename, [namespaceImports])).code;
// The expected text through the same printer, so that only the code is compared.
const printed = (code, filename = join(ROOT, 'src', 'a.tsx')) => babel.transformSync(code, options(filename, [])).code;

test('member reads of a namespace become named imports, and every other use leaves it as written', () => {
  const cases = [
    {
      name: 'hooks, a JSX member and type references',
      code: `import * as React from 'react';
        type P = { children: React.ReactNode; set: typeof React.useState };
        export function A(p: P) {
          const [n] = React.useState(0);
          React.useEffect(() => {}, [n]);
          return <React.Fragment>{p.children}</React.Fragment>;
        }`,
      want: `import { useState as _useState, useEffect as _useEffect, Fragment as _Fragment } from 'react';
        export function A(p) {
          const [n] = _useState(0);
          _useEffect(() => {}, [n]);
          return <_Fragment>{p.children}</_Fragment>;
        }`,
    },
    {
      name: 'a default import beside it, and a name already taken',
      code: `import R, * as React from 'react';
        const _memo = 1;
        export const M = React.memo(R.x, () => _memo > 0);`,
      want: `import R, { memo as _memo2 } from 'react';
        const _memo = 1;
        export const M = _memo2(R.x, () => _memo > 0);`,
    },
    {
      name: 'a parameter of the same name is another binding',
      code: `import * as React from 'react';
        export const f = (React) => React.anything;
        export const C = React.createContext(null);`,
      want: `import { createContext as _createContext } from 'react';
        export const f = (React) => React.anything;
        export const C = _createContext(null);`,
    },
    {
      name: 'the namespace passed on',
      code: `import * as React from 'react';\nexport const a = [React, React.useRef];`,
    },
    { name: 'a computed key', code: `import * as React from 'react';\nexport const a = React['use' + 'Ref'];` },
    { name: 'its default', code: `import * as React from 'react';\nexport const a = React.default;` },
    { name: 'only types', code: `import * as React from 'react';\nexport type N = React.ReactNode;` },
    {
      name: 'a call into a module not known to leave `this` alone',
      code: `import * as M from './m';\nexport const a = M.f();`,
    },
    {
      name: 'a tagged template of such a module',
      code: "import * as M from './m';\nexport const a = M.f`x`;",
    },
    {
      name: 'a classic JSX pragma, which adds reads of its own later',
      code: `/** @jsx React.createElement */\nimport * as React from 'react';\nexport const a = React.useRef;`,
    },
  ];
  for (const { name, code, want } of cases) {
    assert.equal(run(code), printed(want ?? code), name);
  }
});

test("a module's members that are not called are imported by name whatever the module", () => {
  assert.equal(
    run(`import * as M from './m';\nexport const a = [M.x, <M.View />];`),
    printed(`import { x as _x, View as _View } from './m';\nexport const a = [_x, <_View />];`),
  );
});

test("calls into React Native's modules that never read `this` are imported by name, by the file they resolve to", () => {
  // Named from outside the package (as the release build's React Native imports name them).
  assert.equal(
    run(
      `import * as R from 'react-native/Libraries/TurboModule/TurboModuleRegistry.js';\nexport const a = R.get('A');`,
    ),
    printed(
      `import { get as _get } from 'react-native/Libraries/TurboModule/TurboModuleRegistry.js';\nexport const a = _get('A');`,
    ),
  );
  const importer = join(REACT_NATIVE, 'Libraries', 'Components', 'View', 'View.js');
  const code = `import * as TurboModuleRegistry from '../../TurboModule/TurboModuleRegistry';
    import * as Other from '../../Other/TurboModuleRegistry';
    export const a = TurboModuleRegistry.get('A');
    export const b = Other.get('B');`;
  assert.equal(
    run(code, importer),
    printed(
      `import { get as _get } from '../../TurboModule/TurboModuleRegistry';
       import * as Other from '../../Other/TurboModuleRegistry';
       export const a = _get('A');
       export const b = Other.get('B');`,
      importer,
    ),
  );
});

test("Paper's namespace exports are imported by member from their own module, in the declaration's order", () => {
  const code = `import { Text, List, type MD3Theme, useTheme } from 'react-native-paper';
    export const Row = (p: { theme: MD3Theme }) => (
      <List.Section><List.Item title={<Text>{String(useTheme() === p.theme)}</Text>} /></List.Section>
    );`;
  assert.equal(
    run(code),
    printed(`import { Text } from "react-native-paper";
      import { Section as _Section, Item as _Item } from "react-native-paper/lib/module/components/List/List";
      import { useTheme } from "react-native-paper";
      export const Row = (p) => (
        <_Section><_Item title={<Text>{String(useTheme() === p.theme)}</Text>} /></_Section>
      );`),
  );
  // Used whole, it is left to Paper's own rewriting.
  const whole = `import { List } from 'react-native-paper';\nexport const L = List;`;
  assert.equal(run(whole), printed(whole));
});

test('the React Native modules taken as leaving `this` alone never use it', () => {
  for (const file of namespaceImports.THIS_FREE) {
    if (!file.startsWith(REACT_NATIVE)) continue;
    const filename = `${file}.js`;
    const { ast } = babel.transformSync(readFileSync(filename, 'utf8'), {
      filename,
      babelrc: false,
      configFile: false,
      ast: true,
      code: false,
      plugins: ['babel-plugin-syntax-hermes-parser'],
    });
    let uses = 0;
    babel.traverse(ast, { ThisExpression: () => void uses++ });
    assert.equal(uses, 0, filename);
  }
});
