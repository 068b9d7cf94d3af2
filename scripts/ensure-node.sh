#!/usr/bin/env bash
# Sourced first by the start and test scripts: where the machine's Node is older than 22, fetches Node 24 from the
# npm registry into .tools/ once and puts it first on PATH, so everything they run after (npm, npx, the tests)
# runs on it. A machine with Node 22 or later keeps its own.
node_line=24
have_version=$(node --version 2>/dev/null || echo "no Node")
have_major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$have_major" -lt 22 ]; then
  tools_dir="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)/.tools"
  tools_node="$tools_dir/node-$node_line"
  if [ ! -x "$tools_node/bin/node" ]; then
    platform=$(node -p 'process.platform + "-" + process.arch' 2>/dev/null || echo linux-x64)
    fetch_dir=$(mktemp -d)
    echo "Fetching Node $node_line (node-$platform) from the npm registry into .tools/..."
    (cd "$fetch_dir" && npm pack --silent "node-$platform@$node_line" >/dev/null) \
      && mkdir -p "$fetch_dir/unpacked" \
      && tar -xzf "$fetch_dir"/node-*.tgz -C "$fetch_dir/unpacked" \
      && rm -rf "$tools_node" && mkdir -p "$tools_dir" \
      && mv "$fetch_dir/unpacked/package" "$tools_node"
    rm -rf "$fetch_dir"
    if [ ! -x "$tools_node/bin/node" ]; then
      echo "Could not fetch Node $node_line: install Node 22 or later (see .nvmrc)." >&2
      return 1 2>/dev/null || exit 1
    fi
  fi
  export PATH="$tools_node/bin:$PATH"
  echo "Running on Node $(node --version) from .tools/ (this machine has $have_version; the project needs 22 or later)."
fi
