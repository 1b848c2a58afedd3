// Exits 0 when node_modules holds what package-lock.json names, as npm recorded it after its last
// install (node_modules/.package-lock.json), whoever ran that install: the set-up or `npm ci` by
// hand. Optional packages that npm left out for this platform do not count as missing.
import { readFileSync } from 'node:fs';

function packagesOf(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8')).packages ?? {};
  } catch {
    return null;
  }
}

const wanted = packagesOf('package-lock.json');
const installed = packagesOf('node_modules/.package-lock.json');

function matches() {
  if (wanted === null || installed === null) return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const present = installed[path];
    if (present === undefined) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (present.version !== entry.version) return false;
  }
  return Object.keys(installed).every((path) => path in wanted);
}

process.exit(matches() ? 0 : 1);
