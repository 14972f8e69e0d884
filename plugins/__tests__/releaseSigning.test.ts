/*
 * Runs the Gradle patcher and the prebuild check against each other, starting from the build file
 * in the installed Expo template. The template text is read once at load; each test patches or
 * spoils a copy in memory, and `check` writes that text into a throwaway project and runs the real
 * script on it in a separate Node process. A change to the wording or layout on either side
 * therefore shows up here.
 */
import { execFileSync, spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { withReleaseSigningGradle } from '../releaseSigning';

const root = path.resolve(__dirname, '../..');
/** app/build.gradle as Expo's template (the one prebuild starts from) ships it. */
const template = execFileSync('tar', ['-xzOf', path.join(root, 'node_modules/expo/template.tgz'), 'package/android/app/build.gradle'], { encoding: 'utf8' });

/** Runs the prebuild check of scripts/check-android.sh over one app/build.gradle. */
function check(gradle: string): { ok: boolean; output: string } {
  // A fresh folder per call keeps parallel workers from overwriting each other's build file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quadrim-signing-'));
  try {
    fs.mkdirSync(path.join(dir, 'app'));
    fs.writeFileSync(path.join(dir, 'app/build.gradle'), gradle);
    // `spawnSync` reports a non-zero exit as a status, where `execFileSync` would throw; a refusal
    // is an expected result here. The script prints problems to stderr and success to stdout, so
    // both are joined.
    const run = spawnSync(process.execPath, [path.join(root, 'scripts/android-checks/releaseSigning.mjs'), dir], { encoding: 'utf8' });
    return { ok: run.status === 0, output: run.stdout + run.stderr };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Pins the starting point: if a template update changes its release signing, this fails first.
// `[^}]*` cannot cross a closing brace, which keeps the match inside the release block.
test('the template signs release builds with the debug key, and the check says so', () => {
  expect(template).toMatch(/release \{[^}]*signingConfig signingConfigs\.debug/);
  const result = check(template);
  expect(result.ok).toBe(false);
  expect(result.output).toMatch(/signed with signingConfigs\.debug/);
});

test('with the plugin, release builds take the upload key from the environment or Gradle properties', () => {
  const signed = withReleaseSigningGradle(template);
  expect(check(signed)).toEqual({ ok: true, output: expect.stringMatching(/release signing: release builds signed/) });
  // Debug builds keep the debug key; the release type names the release config only.
  expect(signed).toMatch(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/);
  expect(signed).not.toMatch(/release \{[^}]*signingConfigs\.debug/);
  // The second pass finds the marker comment and returns the text untouched, so no second release
  // config is inserted.
  expect(withReleaseSigningGradle(signed)).toBe(signed);
});

// Each row undoes one piece of the patched file and names the complaint it must cause. A
// replacement that no longer matches leaves the file good, so the check passes and the row fails
// instead of going stale unnoticed.
test.each([
  ['a release type still on the debug key', (g: string) => g.replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug'), /signed with signingConfigs\.debug/],
  ['a password written into the file', (g: string) => g.replace("storePassword quadrimSigningSetting('QUADRIM_UPLOAD_STORE_PASSWORD')", "storePassword 'android'"), /storePassword/],
  ['no stop without the key', (g: string) => g.replace(/gradle\.taskGraph\.whenReady[\s\S]*$/, ''), /no stop for a release task/],
  ['settings read from the environment only', (g: string) => g.replace('?: project.findProperty(name)', ''), /environment and Gradle properties/],
])('the check refuses %s', (_case, spoil, problem) => {
  const result = check(spoil(withReleaseSigningGradle(template)));
  expect(result.ok).toBe(false);
  expect(result.output).toMatch(problem);
});

test('an unfamiliar build file stops the prebuild instead of shipping the debug key', () => {
  // Cuts the whole block, up to the brace indented by four spaces. The `signingConfigs.debug`
  // reference left in the release type has no brace after it, so the patcher does not take it for
  // the block.
  expect(() => withReleaseSigningGradle(template.replace(/signingConfigs \{[\s\S]*?\n {4}\}\n/, ''))).toThrow(/no "signingConfigs/);
});
