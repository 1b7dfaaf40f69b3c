#!/usr/bin/env bash
# Android shell smoke test: in a throw-away copy of the repository, build the web app, generate the
# Android project with the Capacitor CLI and check that every Capacitor plugin of package.json is
# registered in it. Needs no Android SDK (nothing is compiled).
#
# The CLI refuses Node 20, the project's Node, so it is no dependency of the project: Node 22 is
# installed as the npm package "node" into a folder of its own, the CLI (pinned, in step with
# @capacitor/core) into another with Node 22, and both are put on PATH for the two CLI commands only.
#   KEEP_ANDROID_SYNC_DIR=1  keep the temporary folder and print its path
#   NODE22_DIR=<dir>         reuse a folder where `npm i node@22` was run before
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
WORK="$(mktemp -d "${TMPDIR:-/tmp}/kelpo-android-sync.XXXXXX")"
cleanup() {
  if [ "${KEEP_ANDROID_SYNC_DIR:-}" = "1" ]; then
    echo "android-sync: kept $WORK"
  else
    rm -rf "$WORK"
  fi
}
trap cleanup EXIT
step() { echo "android-sync: $*"; }

# 1. A copy of the files git would commit (tracked and new, never the ignored ones).
step "copying the repository to $WORK/repo"
mkdir -p "$WORK/repo"
if git -C "$ROOT" rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  (cd "$ROOT" && git ls-files -z --cached --others --exclude-standard |
    while IFS= read -r -d '' f; do [ -e "$f" ] && printf '%s\0' "$f"; done |
    tar --null -T - -cf -) | tar -xf - -C "$WORK/repo"
else
  (cd "$ROOT" && tar --exclude=./node_modules --exclude=./dist --exclude=./android --exclude=./artifacts -cf - .) |
    tar -xf - -C "$WORK/repo"
fi
cd "$WORK/repo"
[ -f capacitor.config.ts ] || { echo "android-sync: capacitor.config.ts is missing" >&2; exit 1; }

step "npm ci ($(node --version))"
npm ci --no-audit --no-fund --loglevel=error

# 2. Node 22 for the CLI.
node_major() { "$1" -p 'process.versions.node.split(".")[0]'; }
if [ "$(node_major node)" -ge 22 ]; then
  NODE22_BIN="$(dirname "$(command -v node)")"
else
  NODE22_DIR="${NODE22_DIR:-$WORK/node22}"
  if [ ! -x "$NODE22_DIR/node_modules/node/bin/node" ]; then
    step "installing Node 22 into $NODE22_DIR"
    mkdir -p "$NODE22_DIR"
    [ -f "$NODE22_DIR/package.json" ] ||
      printf '{\n  "name": "node22-for-capacitor-cli",\n  "private": true,\n  "allowScripts": { "node": true }\n}\n' \
        >"$NODE22_DIR/package.json"
    (cd "$NODE22_DIR" && npm i node@22 --no-audit --no-fund --loglevel=error)
  fi
  NODE22_BIN="$NODE22_DIR/node_modules/node/bin"
fi
[ "$(node_major "$NODE22_BIN/node")" -ge 22 ] || { echo "android-sync: no Node 22 at $NODE22_BIN" >&2; exit 1; }

CAP_CLI="@capacitor/cli@8.7.1"
CLI_DIR="$WORK/capacitor-cli"
step "installing $CAP_CLI into $CLI_DIR"
mkdir -p "$CLI_DIR"
printf '{\n  "name": "capacitor-cli-for-android-sync",\n  "private": true\n}\n' >"$CLI_DIR/package.json"
(cd "$CLI_DIR" && PATH="$NODE22_BIN:$PATH" npm i "$CAP_CLI" --no-audit --no-fund --loglevel=error)
# Run from the copy: the CLI finds the app, its config and its plugins there.
cli() { PATH="$NODE22_BIN:$PATH" "$CLI_DIR/node_modules/.bin/cap" "$@"; }

# 3. The web build with the project's Node, then the native project with Node 22.
# A release build needs the real service host and key; the smoke test builds the e2e mode instead.
step "vite build --mode e2e ($(node --version))"
npx --no-install vite build --mode e2e --logLevel warn
step "cap add android ($("$NODE22_BIN/node" --version))"
cli add android
step "cap sync android"
cli sync android

# 4. Every Capacitor plugin of package.json must be wired into the generated project.
step "checking the generated project"
plugins="$(node -e '
  const deps = require("./package.json").dependencies ?? {};
  const skip = new Set(["@capacitor/core", "@capacitor/android", "@capacitor/ios", "@capacitor/cli"]);
  for (const name of Object.keys(deps)) {
    if (!skip.has(name) && /^@capacitor(-[a-z]+)?\//.test(name)) console.log(name);
  }')"
[ -n "$plugins" ] || { echo "android-sync: no Capacitor plugins found in package.json" >&2; exit 1; }
failures=0
check() {
  if ! grep -qF -- "$2" "$3"; then
    echo "android-sync: FAIL $1: \"$2\" not in ${3#"$WORK/repo/"}" >&2
    failures=$((failures + 1))
  fi
}
settings=android/capacitor.settings.gradle
build=android/app/capacitor.build.gradle
for file in "$settings" "$build" android/app/src/main/assets/capacitor.config.json \
  android/app/src/main/assets/capacitor.plugins.json android/app/src/main/assets/public/index.html; do
  [ -f "$file" ] || { echo "android-sync: FAIL $file was not generated" >&2; exit 1; }
done
for plugin in $plugins; do
  project="$(printf '%s' "$plugin" | sed -e 's/^@//' -e 's#/#-#g')"
  check "$plugin" "include ':$project'" "$settings"
  check "$plugin" "project(':$project')" "$build"
done
check "app id" '"appId": "com.kelpo.vpn.app"' android/app/src/main/assets/capacitor.config.json
check "app name" '"appName": "Kelpo VPN"' android/app/src/main/assets/capacitor.config.json
[ "$failures" -eq 0 ] || exit 1
step "ok: $(echo "$plugins" | wc -l | tr -d ' ') plugins registered: $(echo $plugins)"
