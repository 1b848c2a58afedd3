#!/usr/bin/env bash
# Type-checks every hook file strictly against the declarations of the built server:
# writes PocketBase's types.d.ts into backend/pb_data/ (a throw-away data folder, no serve)
# and runs tsc with backend/pb_hooks/tsconfig.json.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
cd "$root"

bash backend/scripts/build.sh
data="$(mktemp -d)"
trap 'rm -rf "$data"' EXIT
if ! output="$(backend/bin/pocketbase migrate history-sync --dir "$data" 2>&1)" || [ ! -s "$data/types.d.ts" ]; then
  echo "PocketBase did not write its types.d.ts:" >&2
  echo "$output" >&2
  exit 1
fi
mkdir -p backend/pb_data
# Moved in whole, so that an editor or a second run never reads half a file.
cp "$data/types.d.ts" backend/pb_data/types.d.ts.new
mv backend/pb_data/types.d.ts.new backend/pb_data/types.d.ts

# require() of each lib module by its path, typed as that module.
{
  echo "// Written by scripts/check-hooks.sh: require() of each lib module of the hooks, by its path."
  for file in backend/pb_hooks/lib/*.js; do
    name="$(basename "$file")"
    echo "declare function require(path: \`\${string}/lib/$name\`): typeof import('../pb_hooks/lib/$name');"
  done
} >backend/pb_data/lib_requires.d.ts.new
mv backend/pb_data/lib_requires.d.ts.new backend/pb_data/lib_requires.d.ts

npx tsc -p backend/pb_hooks/tsconfig.json
