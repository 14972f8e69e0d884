#!/usr/bin/env bash
# The Android build's proofs that need no Android SDK (Gradle cannot run here):
# 1. a phone build without a usable server address stops, both the Android project and the bundle;
# 2. `expo prebuild` in a scratch copy (prebuild rewrites package.json): manifest flags, the final
#    manifest's exact permissions (the manifest merger played over the linked libraries), release
#    builds signed with the upload key and never the debug key, the SDK level the project
#    compiles against, and the README naming that level;
# 3. the Hermes bundle compiles, every package whose native code is linked ships its JavaScript
#    from one copy only (a nested copy would talk to another version's native code), and one
#    icon font ships.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
unset QUADRIM_DEV_BUILD
API_URL=https://quadrim.example.com/api/

scratch=$(mktemp -d)
out=$(mktemp -d)
trap 'rm -rf "$scratch" "$out"' EXIT
tar --exclude=./node_modules --exclude=./server --exclude=./dist --exclude=./.git --exclude=./data -cf - . | tar -xf - -C "$scratch"
ln -s "$PWD/node_modules" "$scratch/node_modules"

# 1. The guard: each attempt must stop with its reason.
prebuild() { (cd "$scratch" && rm -rf android && npx expo prebuild -p android --no-install); }
export_bundle() { npx expo export -p android --output-dir "$out/guard"; }
with_url() { # <url or empty> <command>: runs the command with that EXPO_PUBLIC_API_URL, or none
  local url=$1
  shift
  if [ -n "$url" ]; then (export EXPO_PUBLIC_API_URL=$url; "$@"); else (unset EXPO_PUBLIC_API_URL; "$@"); fi
}
expect_stop() { # <what> <expected reason> <url> <command>
  local what=$1 reason=$2 log
  shift 2
  if log=$(with_url "$@" 2>&1); then echo "guard: $what went through"; exit 1; fi
  grep -q "Quadrim phone build stopped: .*$reason" <<<"$log" || { echo "guard: $what failed without its reason:"; tail -20 <<<"$log"; exit 1; }
}
expect_stop "prebuild without EXPO_PUBLIC_API_URL" "EXPO_PUBLIC_API_URL is not set" "" prebuild
expect_stop "prebuild with http://" "plain http://" http://192.168.0.2:8080/api/ prebuild
expect_stop "export without EXPO_PUBLIC_API_URL" "EXPO_PUBLIC_API_URL is not set" "" export_bundle
expect_stop "export with http://" "plain http://" http://192.168.0.2:8080/api/ export_bundle
echo "guard: a phone build without an https:// server address stops"

# 2. The Android project.
with_url "$API_URL" prebuild >/dev/null
android="$scratch/android"
manifest="$android/app/src/main/AndroidManifest.xml"
grep -q 'requestLegacyExternalStorage="true"' "$manifest" || { echo "manifest lacks requestLegacyExternalStorage"; exit 1; }
grep -q 'usesCleartextTraffic="false"' "$manifest" || { echo "a release manifest must refuse cleartext traffic"; exit 1; }
grep -q 'allowBackup="false"' "$manifest" || { echo "Auto Backup must stay off: restored records would name pictures an earlier install made, which this one may not read"; exit 1; }
grep -rq '"quadrim"' "$android/app/src/main/java" || { echo "MainActivity does not ask for quadrim"; exit 1; }
node scripts/android-checks/manifestPermissions.mjs "$android"
node scripts/android-checks/releaseSigning.mjs "$android"
compile_sdk=$(sed -n 's/^android.compileSdkVersion=//p' "$android/gradle.properties")
target_sdk=$(sed -n 's/^android.targetSdkVersion=//p' "$android/gradle.properties")
[ -n "$compile_sdk" ] && [ -n "$target_sdk" ] || { echo "gradle.properties names no compile/target SDK (expo-build-properties in app.json)"; exit 1; }
grep -q "Android SDK (API $compile_sdk)" README.md || { echo "README's Android section does not name API $compile_sdk"; exit 1; }
echo "prebuild: android project generated; compiles against API $compile_sdk, targets API $target_sdk"

# 3. The Hermes bundle.
EXPO_PUBLIC_API_URL=$API_URL npx expo export -p android --source-maps --output-dir "$out/bundle" >/dev/null
ls "$out"/bundle/_expo/static/js/android/*.hbc >/dev/null 2>&1 || { echo "no Hermes bundle"; exit 1; }
node scripts/android-checks/nativeCopies.mjs "$out/bundle"
node scripts/android-checks/iconFonts.mjs "$out/bundle"
echo "export: Hermes bundle built ($(du -k "$out"/bundle/_expo/static/js/android/*.hbc | cut -f1) KB, assets $(du -sk "$out/bundle/assets" | cut -f1) KB)"
