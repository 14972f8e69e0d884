// Checks that the generated project signs release builds with the upload key given at build time
// and never with the debug key: in app/build.gradle the release build type names the release
// signing config, that config takes its store file, passwords and alias from the environment or
// Gradle properties (no literal value), and a release task stops when one of them is missing.
// Usage: node scripts/android-checks/releaseSigning.mjs <generated android folder>
import fs from 'node:fs';
import path from 'node:path';

const SETTINGS = ['QUADRIM_UPLOAD_STORE_FILE', 'QUADRIM_UPLOAD_STORE_PASSWORD', 'QUADRIM_UPLOAD_KEY_ALIAS', 'QUADRIM_UPLOAD_KEY_PASSWORD'];
const gradle = fs.readFileSync(path.join(process.argv[2], 'app/build.gradle'), 'utf8').replace(/^\s*\/\/.*$/gm, '');

/** The body of the first `name { … }` found inside `text`, braces balanced. */
function block(text, name) {
  const match = new RegExp(`\\b${name}\\s*\\{`).exec(text);
  if (!match) return null;
  let depth = 0;
  for (let i = match.index + match[0].length - 1; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}' && --depth === 0) return text.slice(match.index + match[0].length, i);
  }
  return null;
}

const problems = [];
const android = block(gradle, 'android') ?? '';
const releaseType = block(block(android, 'buildTypes') ?? '', 'release');
const signingLines = [...(releaseType ?? '').matchAll(/signingConfig\s+([\w.]+)/g)].map((m) => m[1]);
if (signingLines.join() !== 'signingConfigs.release') problems.push(`the release build type is signed with ${signingLines.join(', ') || 'nothing'}, expected signingConfigs.release only`);
const releaseSigning = block(block(android, 'signingConfigs') ?? '', 'release');
if (!releaseSigning) problems.push('no release signing config');
else {
  for (const [field, setting] of [['storeFile', SETTINGS[0]], ['storePassword', SETTINGS[1]], ['keyAlias', SETTINGS[2]], ['keyPassword', SETTINGS[3]]]) {
    if (!new RegExp(`${field}\\s+[^\\n]*'${setting}'`).test(releaseSigning)) problems.push(`the release signing config does not take ${field} from ${setting}`);
  }
  if (/debug\.keystore|'android'|androiddebugkey/.test(releaseSigning)) problems.push('the release signing config names the debug key');
}
const reader = /def\s+quadrimSigningSetting\s*\(String name\)\s*\{([\s\S]*?)\n\}/.exec(gradle)?.[1] ?? '';
if (!/System\.getenv\(name\)/.test(reader) || !/findProperty\(name\)/.test(reader)) problems.push('the signing settings are not read from the environment and Gradle properties');
const guard = block(gradle, 'gradle\\.taskGraph\\.whenReady') ?? '';
if (!/release/i.test(guard) || !/throw new GradleException/.test(guard) || !SETTINGS.every((s) => guard.includes(`'${s}'`))) problems.push('no stop for a release task without every signing setting');

if (problems.length) {
  console.error(`release signing:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('release signing: release builds signed with the upload key from the environment or ~/.gradle/gradle.properties; none without it');
