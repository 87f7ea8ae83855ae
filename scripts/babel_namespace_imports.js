// Used by babel.config.js (CommonJS, like the config).
const path = require('node:path');
//
// A namespace import (`import * as React from 'react'`) costs a release bundle twice: the module
// that makes it carries a helper that copies the imported module into a namespace object, and the
// tree shaking has to keep every export of an ES module imported so. Where the namespace is only
// read for its members, named imports say the same: `React.useState` reads the same binding as an
// imported `useState`. Anything else done with the namespace (passing it on, a computed key, its
// `default`) leaves that import as it is.

// Members called through the namespace run with the namespace as `this`, and as plain functions
// once imported by name: only for modules whose functions never read `this` (the test checks React
// Native's), named as imported or by the React Native file they resolve to.
const REACT_NATIVE = path.dirname(require.resolve('react-native/package.json'));
const THIS_FREE = new Set([
  'react',
  ...[
    'Libraries/TurboModule/TurboModuleRegistry',
    'Libraries/NativeComponent/NativeComponentRegistry',
    'src/private/featureflags/ReactNativeFeatureFlags',
  ].map((file) => path.join(REACT_NATIVE, file)),
]);

function thisFree(source, filename) {
  if (THIS_FREE.has(source)) return true;
  let file;
  if (source.startsWith('react-native/')) file = path.join(REACT_NATIVE, source.slice('react-native/'.length));
  else if (source.startsWith('.') && filename) file = path.resolve(path.dirname(filename), source);
  else return false;
  return THIS_FREE.has(file.replace(/(\.(android|ios|native))?\.js$/, ''));
}

// Paper's barrel exports these as namespaces, and Paper's own import rewriting imports them whole.
const PAPER = 'react-native-paper';
const PAPER_NAMESPACES = new Map(
  Object.entries(require('react-native-paper/lib/mappings.json').mappings)
    .filter(([, mapping]) => mapping.name === '*')
    .map(([name, mapping]) => [name, `${PAPER}/${mapping.path}`]),
);

/** Whether a reference is in a type annotation (removed with the types, whatever it names). */
function inType(ref) {
  let at = ref;
  while (at.parentPath.isTSQualifiedName() || at.parentPath.isQualifiedTypeIdentifier()) at = at.parentPath;
  const parent = at.parentPath;
  return (
    parent.isTSTypeReference() ||
    parent.isTSTypeQuery() ||
    parent.isTSExpressionWithTypeArguments?.() ||
    parent.isTSInterfaceHeritage?.() ||
    parent.isTSClassImplements?.() ||
    parent.isGenericTypeAnnotation() ||
    parent.isTypeofTypeAnnotation() ||
    parent.isInterfaceExtends() ||
    parent.isClassImplements()
  );
}

/** The member names the namespace is read for, or null when it is used in any other way. */
function membersRead(binding, callable) {
  const reads = [];
  for (const ref of binding.referencePaths) {
    if (inType(ref)) continue;
    const parent = ref.parentPath;
    let name;
    if (parent.isMemberExpression({ object: ref.node, computed: false })) {
      const call = parent.parentPath;
      const called = (call.isCallExpression() || call.isOptionalCallExpression()) && call.node.callee === parent.node;
      if (called && !callable) return null;
      if (call.isTaggedTemplateExpression({ tag: parent.node }) && !callable) return null;
      if (call.isAssignmentExpression({ left: parent.node }) || call.isUpdateExpression()) return null;
      if (call.isUnaryExpression({ operator: 'delete' })) return null;
      name = parent.node.property.name;
    } else if (parent.isOptionalMemberExpression({ object: ref.node, computed: false })) {
      if (!callable) return null;
      name = parent.node.property.name;
    } else if (parent.isJSXMemberExpression({ object: ref.node })) {
      name = parent.node.property.name;
    } else {
      return null;
    }
    if (name === 'default') return null;
    reads.push({ ref, name });
  }
  return reads;
}

function namespaceImports({ types: t }) {
  /** Rewrites the namespace's member reads to named imports; the specifiers to import, or null to leave it. */
  function namedImports(program, local, source, filename) {
    const binding = program.scope.getBinding(local);
    if (!binding || binding.constantViolations.length > 0) return null;
    const reads = membersRead(binding, thisFree(source, filename));
    if (!reads || reads.length === 0) return null;
    const locals = new Map();
    for (const { name } of reads) {
      if (!locals.has(name)) locals.set(name, program.scope.generateUid(name));
    }
    for (const { ref, name } of reads) {
      const parent = ref.parentPath;
      parent.replaceWith(
        parent.isJSXMemberExpression() ? t.jsxIdentifier(locals.get(name)) : t.identifier(locals.get(name)),
      );
    }
    return [...locals].map(([name, id]) => t.importSpecifier(t.identifier(id), t.identifier(name)));
  }

  return {
    name: 'namespace-imports',
    visitor: {
      // Ahead of the other plugins, which then see named imports where the namespaces were.
      Program(program, state) {
        // A classic JSX pragma adds `React.createElement` reads after this pass.
        if (state.file.ast.comments?.some((comment) => /@jsx\b/.test(comment.value))) return;
        let changed = false;
        for (const declaration of program.get('body')) {
          if (!declaration.isImportDeclaration()) continue;
          if (declaration.node.importKind && declaration.node.importKind !== 'value') continue;
          const source = declaration.node.source.value;
          const specifiers = declaration.node.specifiers;
          const namespace = specifiers.find((s) => t.isImportNamespaceSpecifier(s));
          if (namespace) {
            const named = namedImports(program, namespace.local.name, source, state.filename);
            if (named) {
              declaration.node.specifiers = specifiers.flatMap((s) => (s === namespace ? named : [s]));
              changed = true;
            }
          } else if (source === PAPER) {
            // As Paper's rewriting does, one declaration a specifier, in their order.
            let split = false;
            const declarations = specifiers.map((s) => {
              const barrel = t.isImportSpecifier(s) && s.importKind !== 'type' && PAPER_NAMESPACES.get(s.imported.name);
              const named = barrel && namedImports(program, s.local.name, barrel, state.filename);
              split ||= Boolean(named);
              return named
                ? t.importDeclaration(named, t.stringLiteral(barrel))
                : t.importDeclaration([s], t.stringLiteral(source));
            });
            if (split) {
              declaration.replaceWithMultiple(declarations);
              changed = true;
            }
          }
        }
        // The other plugins find the new imports' bindings and references.
        if (changed) program.scope.crawl();
      },
    },
  };
}

module.exports = namespaceImports;
module.exports.THIS_FREE = THIS_FREE;
