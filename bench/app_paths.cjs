// Lets the benchmark load the app's own TypeScript modules in Node: "@/..." imports point into
// src/. TypeScript itself is transpiled by backend/scripts/run_ts.cjs, which runs the benchmark.
const Module = require('node:module');
const path = require('node:path');

const sourceDir = path.resolve(__dirname, '..', 'src');
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function resolveAppPath(request, ...rest) {
  const mapped = request.startsWith('@/') ? path.join(sourceDir, request.slice(2)) : request;
  return resolveFilename.call(this, mapped, ...rest);
};
