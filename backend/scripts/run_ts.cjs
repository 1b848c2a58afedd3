// Runs a TypeScript file of the backend with plain Node: each .ts file is
// transpiled to CommonJS on require (no type check; `npx tsc` does that).
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

require.extensions['.ts'] = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
    fileName: filename,
  });
  module._compile(outputText, filename);
};

const [, , script, ...args] = process.argv;
if (!script) {
  console.error('usage: node run_ts.cjs FILE.ts [ARGS...]');
  process.exit(2);
}
process.argv = [process.argv[0], path.resolve(script), ...args];
require(path.resolve(script));
