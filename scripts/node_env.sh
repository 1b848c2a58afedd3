# Sourced by the set-up scripts: puts a Node.js of the supported line first on PATH. The machine's
# own `node` is used when it is at least the `engines` minimum of package.json; otherwise the
# version named in .nvmrc is brought from the npm registry (the package of the official Linux
# build) into .node/ of the project, once, and used from there. npm itself stays the machine's.
# Expects `root` to be the project folder.

node_env_version_of() {
  "$1" -p 'process.versions.node' 2>/dev/null || echo 0.0.0
}

# Whether version $1 is at least version $2 (both "major.minor.patch").
node_env_at_least() {
  local IFS=.
  local -a have=($1) want=($2)
  local i
  for i in 0 1 2; do
    if ((${have[i]:-0} > ${want[i]:-0})); then return 0; fi
    if ((${have[i]:-0} < ${want[i]:-0})); then return 1; fi
  done
  return 0
}

node_env_setup() {
  local minimum wanted platform own folder
  minimum="$(sed -n 's/.*"node": *">=\([0-9.]*\)".*/\1/p' "$root/package.json")"
  wanted="$(tr -d ' \n\r' <"$root/.nvmrc")"
  own="$(command -v node >/dev/null 2>&1 && node_env_version_of node || echo 0.0.0)"
  if node_env_at_least "$own" "$minimum"; then return 0; fi

  case "$(uname -s)-$(uname -m)" in
    Linux-x86_64) platform=linux-x64 ;;
    Linux-aarch64) platform=linux-arm64 ;;
    *)
      echo "This machine's Node.js is $own; the project needs $minimum or newer. Install Node.js $wanted." >&2
      return 1
      ;;
  esac
  folder="$root/.node/node-$platform-$wanted"
  if [ "$(node_env_version_of "$folder/bin/node")" != "$wanted" ]; then
    if ! command -v npm >/dev/null 2>&1; then
      echo "Node.js $wanted is needed and npm is missing to bring it; install Node.js $wanted." >&2
      return 1
    fi
    echo "Bringing Node.js $wanted into .node/ (this machine's is $own) ..."
    local download
    download="$(mktemp -d)"
    (cd "$download" && npm pack "node-$platform@$wanted" --silent >/dev/null) || {
      rm -rf "$download"
      echo "Node.js $wanted could not be fetched." >&2
      return 1
    }
    rm -rf "$folder"
    mkdir -p "$folder"
    tar -xzf "$download/node-$platform-$wanted.tgz" -C "$folder" --strip-components=1 package/bin package/LICENSE
    rm -rf "$download"
  fi
  export PATH="$folder/bin:$PATH"
}

node_env_setup
