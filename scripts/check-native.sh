#!/usr/bin/env bash
# Builds the JavaScript bundles for Android and iOS and runs `expo prebuild` in a temporary copy
# of the tree, then checks the generated Android manifest and iOS Info.plist. Nothing generated
# is left in the tree. Usage: scripts/check-native.sh [--report FILE]
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

cd "$root"
for platform in android ios; do
  echo "-- expo export --platform $platform"
  CI=1 npx expo export --platform "$platform" --output-dir "$work/bundle-$platform" >"$work/export-$platform.log" 2>&1 || {
    tail -40 "$work/export-$platform.log"
    echo "native: the $platform bundle did not build"
    exit 1
  }
  ls "$work/bundle-$platform/_expo/static/js/$platform/" | grep -q '\.hbc$\|\.js$' || {
    echo "native: no $platform bundle was written"
    exit 1
  }
done

echo "-- expo prebuild --no-install (in a copy of the tree)"
mkdir "$work/project"
tar -C "$root" --exclude=./node_modules --exclude=./server/node_modules --exclude=./.git --exclude=./dist \
  --exclude=./android --exclude=./ios --exclude=./e2e/screenshots -cf - . | tar -C "$work/project" -xf -
ln -s "$root/node_modules" "$work/project/node_modules"
(cd "$work/project" && CI=1 npx expo prebuild --no-install --clean >"$work/prebuild.log" 2>&1) || {
  tail -40 "$work/prebuild.log"
  echo "native: expo prebuild failed"
  exit 1
}

node "$root/scripts/check-native-config.js" "$work/project" "$@"
