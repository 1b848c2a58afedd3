/**
 * Jest runs the modules as CommonJS without native dynamic import: there, `import(x)` becomes
 * a promise of `require(x)`. Metro keeps `import()`, and the web build loads such a module as
 * its own chunk when it is first asked for.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.env('test');
  // The UI library's own import rewriter: each component is imported from its module instead of
  // the library's index, so that a chunk holds the components it uses and not the whole library.
  return {
    presets: ['babel-preset-expo'],
    plugins: testing
      ? [dynamicImportAsRequire]
      : [['react-native-paper/babel', { mappings: require.resolve('./tools/build/paper_import_mappings.js') }]],
  };
};
