#!/usr/bin/env bash
# Generates the Android project in a scratch copy (prebuild rewrites package.json) and checks
# the manifest, then compiles the Android JavaScript bundle to Hermes bytecode.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT
tar --exclude=./node_modules --exclude=./server --exclude=./dist --exclude=./.git --exclude=./data -cf - . | tar -xf - -C "$scratch"
ln -s "$PWD/node_modules" "$scratch/node_modules"
(cd "$scratch" && npx expo prebuild -p android --no-install >/dev/null)
manifest="$scratch/android/app/src/main/AndroidManifest.xml"
for permission in READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE READ_MEDIA_IMAGES CAMERA INTERNET; do
  grep -q "android.permission.$permission" "$manifest" || { echo "manifest lacks $permission"; exit 1; }
done
grep -q 'requestLegacyExternalStorage="true"' "$manifest" || { echo "manifest lacks requestLegacyExternalStorage"; exit 1; }
grep -rq '"quadrim"' "$scratch/android/app/src/main/java" || { echo "MainActivity does not ask for quadrim"; exit 1; }
echo "prebuild: android project generated, manifest checked"

out=$(mktemp -d)
npx expo export -p android --output-dir "$out" >/dev/null
ls "$out"/_expo/static/js/android/*.hbc >/dev/null 2>&1 || { echo "no Hermes bundle"; exit 1; }
rm -rf "$out"
echo "export: Hermes bundle built"
