// Lets the benchmark load the app's own TypeScript modules in Node: "@/..." imports point into
// src/, and the device's random source is Node's. TypeScript itself is transpiled by backend/scripts/run_ts.cjs, which runs the benchmark.
const Module = require('node:module');
const path = require('node:path');

const sourceDir = path.resolve(__dirname, '..', 'src');
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function resolveAppPath(request, ...rest) {
  const mapped =
    request === 'expo-crypto'
      ? path.join(__dirname, 'expo_crypto_node.cjs')
      : request.startsWith('@/')
        ? path.join(sourceDir, request.slice(2))
        : request;
  return resolveFilename.call(this, mapped, ...rest);
};
