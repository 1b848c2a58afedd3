#!/usr/bin/env node
// A small static HTTP server for an update-server folder written by release.mjs.
//   node tools/release/serve_updates.mjs --dir <folder> [--host 127.0.0.1] [--port 8091]
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { parseArgs } from 'node:util';

/**
 * Chosen by file extension; others are sent as application/octet-stream.
 */
const CONTENT_TYPES = {
  '.json': 'application/json; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

/** The file for a request path, or null when it names nothing that may be served. */
async function fileFor(root, requestPath) {
  let decoded;
  try {
    // The URL parser drops the query and resolves dot segments, even when written as %2e%2e. A
    // malformed escape such as %E0%A4%A makes decodeURIComponent throw, which ends in null.
    decoded = decodeURIComponent(new URL(requestPath, 'http://update-server').pathname);
  } catch {
    return null;
  }
  // Splitting after decoding turns an encoded slash into a real separator:
  // /files%2f..%2f..%2frelease.key yields a ".." segment, which the check below refuses. The
  // leading-dot rule also hides the temporary files of a publish in progress.
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (
    segments.length === 0 ||
    segments.some((segment) => segment.startsWith('.') || segment.includes('\0') || segment.includes('\\'))
  ) {
    return null;
  }
  try {
    const file = await realpath(path.join(root, ...segments));
    const info = await stat(file);
    // realpath has followed any links, so the prefix test sees where the file really lies. The
    // added separator keeps a sibling such as /srv/site2 from matching the root /srv/site.
    return info.isFile() && file.startsWith(root + path.sep) ? { file, size: info.size } : null;
  } catch {
    return null;
  }
}

async function answer(root, request, response) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const found = await fileFor(root, request.url ?? '/');
  if (found === null) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
    return;
  }
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[path.extname(found.file)] ?? 'application/octet-stream',
    'Content-Length': found.size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  // HEAD gets the same headers as GET, including the length, but no body.
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  // The status is already sent when reading fails, so the only signal left is to cut the
  // connection before the announced length is reached.
  createReadStream(found.file)
    .on('error', () => response.destroy())
    .pipe(response);
}

async function main() {
  const { values } = parseArgs({
    options: {
      dir: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8091' },
    },
  });
  if (!values.dir) {
    throw new Error('Usage: serve_updates.mjs --dir <folder> [--host 127.0.0.1] [--port 8091]');
  }
  // Resolved once here because fileFor compares it with resolved paths; a root given through a
  // link would otherwise match no file.
  const root = await realpath(values.dir);
  const server = createServer((request, response) => {
    answer(root, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // Port 0 lets the system pick a free port, so the message prints the actual address, not the
  // option.
  server.listen(Number(values.port), values.host, () => {
    const { address, port } = server.address();
    console.log(`Update server listening on http://${address}:${port}/ for ${root}`);
  });
  // close waits for open connections, and idle keep-alive ones could hold it up; closing them lets
  // the callback run and end the process.
  const stop = () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error.message);
  process.exitCode = 1;
});
