// Used by babel.config.js for release bundles of the phone apps (CommonJS, like the config).
//
// React Native's entry module answers each of its names with a getter that requires the module
// behind it, so one import of 'react-native' anywhere keeps every module it can name in the
// bundle, used or not. Imported where those getters take them from, the modules nothing uses
// drop out, and each import reads the same value as the getter returns.
const fs = require('node:fs');
const path = require('node:path');

const babel = require('@babel/core');

const REACT_NATIVE = path.dirname(require.resolve('react-native/package.json'));
const INDEX = path.join(REACT_NATIVE, 'index.js');
// The parser Expo's preset reads React Native's Flow with.
const HERMES_SYNTAX = require.resolve('babel-plugin-syntax-hermes-parser', {
  paths: [path.dirname(require.resolve('babel-preset-expo/package.json'))],
});

/**
 * The file the entry's `require(request)` takes on `platform`, as Metro picks it (the platform's
 * own, then the native one, then the plain one), or null. A deep import names that file itself:
 * through the package's exports an extensionless path would take the plain file, which beside a
 * platform's own is not always a stand-in for it.
 */
function moduleFile(request, platform) {
  const base = path.join(REACT_NATIVE, request);
  const found = [`.${platform}.js`, '.native.js', '.js'].map((ext) => base + ext).find((file) => fs.existsSync(file));
  return found ?? null;
}

/** Whether the file is an ES module that exports `member` (null: anything) as a value. */
function exportsValue(file, member) {
  const code = fs.readFileSync(file, 'utf8');
  if (/^module\.exports\b/m.test(code)) return false;
  if (member === 'default') return /^export default /m.test(code);
  return /^export (?!type |interface |opaque )/m.test(code);
}

/**
 * The entry's plain getters, `get Name() { return require('./path').member; }`, as
 * Name -> { source, member }, member null for the module itself. A getter that does anything else
 * (the deprecation warnings) is left out, as is one whose module is not an ES module: there an
 * import would not read what the getter reads (a default import of CommonJS is the whole module).
 */
function entryGetters(platform, code = fs.readFileSync(INDEX, 'utf8')) {
  const ast = babel.parseSync(code, { filename: INDEX, babelrc: false, configFile: false, plugins: [HERMES_SYNTAX] });
  const getters = new Map();
  babel.traverse(ast, {
    ObjectMethod(method) {
      const { node } = method;
      if (node.kind !== 'get' || node.computed || node.key.type !== 'Identifier') return;
      const [statement, ...rest] = node.body.body;
      if (rest.length > 0 || statement?.type !== 'ReturnStatement' || !statement.argument) return;
      let call = statement.argument;
      let member = null;
      if (call.type === 'MemberExpression' && !call.computed && call.property.type === 'Identifier') {
        member = call.property.name;
        call = call.object;
      }
      if (call.type !== 'CallExpression' || call.callee.type !== 'Identifier' || call.callee.name !== 'require') return;
      const [request] = call.arguments;
      if (call.arguments.length !== 1 || request.type !== 'StringLiteral' || !request.value.startsWith('./')) return;
      const file = moduleFile(request.value, platform);
      if (file === null || !exportsValue(file, member)) return;
      getters.set(node.key.name, {
        source: `react-native/${path.relative(REACT_NATIVE, file).split(path.sep).join('/')}`,
        member,
      });
    },
  });
  return getters;
}

function reactNativeImports({ types: t, caller }) {
  const getters = entryGetters(caller((c) => c?.platform));

  function specifierFor(local, member) {
    const id = t.identifier(local);
    if (member === null) return t.importNamespaceSpecifier(id);
    if (member === 'default') return t.importDefaultSpecifier(id);
    return t.importSpecifier(id, t.identifier(member));
  }

  return {
    name: 'react-native-imports',
    visitor: {
      Program(program, state) {
        if (state.filename === INDEX) return;
        let changed = false;
        for (const declaration of program.get('body')) {
          if (!declaration.isImportDeclaration() || declaration.node.source.value !== 'react-native') continue;
          if (declaration.node.importKind && declaration.node.importKind !== 'value') continue;
          // One declaration a module, in the order named; the names without a plain getter (and the
          // types) stay with the entry, where the first of them was.
          const declarations = [];
          let rest = null;
          for (const specifier of declaration.node.specifiers) {
            const name = t.isImportSpecifier(specifier) ? (specifier.imported.name ?? specifier.imported.value) : null;
            const value = name !== null && (specifier.importKind ?? 'value') === 'value';
            const getter = value && getters.get(name);
            if (getter) {
              declarations.push(
                t.importDeclaration(
                  [specifierFor(specifier.local.name, getter.member)],
                  t.stringLiteral(getter.source),
                ),
              );
            } else if (rest) {
              rest.specifiers.push(specifier);
            } else {
              rest = t.importDeclaration([specifier], declaration.node.source);
              declarations.push(rest);
            }
          }
          if (declarations.some((d) => d !== rest)) {
            declaration.replaceWithMultiple(declarations);
            changed = true;
          }
        }
        // `require('react-native').Name`, as some packages written in CommonJS style read it.
        program.traverse({
          CallExpression(call) {
            const [request] = call.node.arguments;
            if (!call.get('callee').isIdentifier({ name: 'require' }) || call.scope.hasBinding('require')) return;
            if (call.node.arguments.length !== 1 || !t.isStringLiteral(request, { value: 'react-native' })) return;
            const read = call.parentPath;
            if (!read.isMemberExpression({ object: call.node, computed: false })) return;
            const getter = getters.get(read.node.property.name);
            if (!getter) return;
            const required = t.callExpression(t.identifier('require'), [t.stringLiteral(getter.source)]);
            read.replaceWith(
              getter.member === null ? required : t.memberExpression(required, t.identifier(getter.member)),
            );
            changed = true;
          },
        });
        if (changed) program.scope.crawl();
      },
    },
  };
}

module.exports = reactNativeImports;
module.exports.entryGetters = entryGetters;
