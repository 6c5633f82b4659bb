# Sourced by the project's scripts (setup, start, test, dev): puts a supported Node.js first on PATH.
#
# The machine's own Node.js serves when it is new enough. Otherwise the project keeps one of its own
# in .node/ (ignored by git): the version .nvmrc names, from the npm registry's node-linux-<arch>
# package, which is the official binary with its C++ headers: a native module that node-gyp builds
# from source is built against those, so nothing is fetched from outside the registry.
#
# Expects the working directory to be the project's root.

tolvane_node_ok() {
  # As "engines" in package.json: the long-term lines, each from the release the tools need
  # (jsdom the latest); odd-numbered lines are short-lived and not taken.
  "$1" -e '
    const [major, minor, patch] = process.versions.node.split(".").map(Number)
    const at = (m, p) => minor > m || (minor === m && patch >= p)
    process.exit((major === 22 && at(22, 2)) || (major === 24 && at(15, 0)) || (major >= 26 && major % 2 === 0) ? 0 : 1)
  ' >/dev/null 2>&1
}

tolvane_fetch_node() {
  local version=$1 dest=$2 arch package work tarball
  case "$(uname -s)-$(uname -m)" in
    Linux-x86_64 | Linux-amd64) arch=x64 ;;
    Linux-aarch64 | Linux-arm64) arch=arm64 ;;
    *)
      echo "setup: no Node.js package for $(uname -s) $(uname -m) here; install Node.js $version (22.22.2 or 24.15 or newer) and try again" >&2
      return 1 ;;
  esac
  package="node-linux-$arch@$version"
  echo "setup: the machine's Node.js ($(node --version 2>/dev/null || echo none)) is too old; fetching $package from the npm registry into $dest/"
  work=$(mktemp -d)
  # npm pack checks the tarball against the registry's integrity hash.
  if ! tarball=$(npm pack --silent --pack-destination "$work" "$package"); then
    rm -rf "$work"
    echo "setup: could not fetch $package" >&2
    return 1
  fi
  mkdir -p "$work/out"
  tar -xzf "$work/$tarball" -C "$work/out" --strip-components=1
  if [ ! -x "$work/out/bin/node" ] || [ ! -f "$work/out/include/node/node.h" ] || [ ! -f "$work/out/include/node/common.gypi" ]; then
    rm -rf "$work"
    echo "setup: $package holds no bin/node with its headers" >&2
    return 1
  fi
  rm -rf "$dest"
  mv "$work/out" "$dest"
  rm -rf "$work"
}

tolvane_use_node() {
  local root=$PWD version own
  version=$(tr -d ' \nv' <"$root/.nvmrc" 2>/dev/null || true)
  if [ -z "$version" ]; then
    echo "setup: $root/.nvmrc names no Node.js version" >&2
    return 1
  fi
  own="$root/.node"
  if [ -x "$own/bin/node" ] && [ "$("$own/bin/node" --version 2>/dev/null)" = "v$version" ]; then
    : # fetched before
  elif command -v node >/dev/null 2>&1 && tolvane_node_ok node; then
    return 0
  else
    tolvane_fetch_node "$version" "$own" || return 1
  fi
  case ":$PATH:" in
    *":$own/bin:"*) ;;
    *) export PATH="$own/bin:$PATH" ;;
  esac
  # npm and npx are scripts run by `env node`, so with PATH as above they run on this Node.js too.
  # A script started by an npm on the machine's older Node.js inherits these pointing there.
  export NODE="$own/bin/node" npm_node_execpath="$own/bin/node"
  # Headers for node-gyp: the machine's npm configuration may point at its own Node.js's.
  export npm_config_nodedir="$own"
}

tolvane_use_node
