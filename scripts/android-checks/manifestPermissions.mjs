// Checks the permissions of the final (release) Android manifest against
// plugins/androidPermissions.json. Gradle cannot run here, so the manifest merger is played for
// <uses-permission>: the app's main manifest first, then the manifest of every autolinked
// library; an app entry marked tools:node="remove" drops the permission everywhere; for a
// permission both declare, the app's attributes win and the library's fill the gaps.
// Usage: node scripts/android-checks/manifestPermissions.mjs <generated android folder>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { autolinkedPackages } from './autolinked.mjs';

const androidDir = process.argv[2];
const here = path.dirname(fileURLToPath(import.meta.url));
const expected = JSON.parse(fs.readFileSync(path.join(here, '../../plugins/androidPermissions.json'), 'utf8')).permissions;

function usesPermissions(file) {
  const xml = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attributes]) => {
    const attribute = (name) => attributes.match(new RegExp(`${name}\\s*=\\s*"([^"]*)"`))?.[1];
    return { name: attribute('android:name'), maxSdkVersion: attribute('android:maxSdkVersion'), node: attribute('tools:node'), file };
  });
}

const app = usesPermissions(path.join(androidDir, 'app/src/main/AndroidManifest.xml'));
const final = new Map();
const removed = new Set(app.filter((entry) => entry.node === 'remove').map((entry) => entry.name));
for (const entry of app) if (entry.node !== 'remove') final.set(entry.name, { ...entry });
for (const pkg of autolinkedPackages()) {
  const manifest = path.join(pkg.androidDir, 'src/main/AndroidManifest.xml');
  if (!fs.existsSync(manifest)) continue;
  for (const entry of usesPermissions(manifest)) {
    if (removed.has(entry.name)) continue;
    const known = final.get(entry.name);
    if (!known) final.set(entry.name, { ...entry, from: pkg.name });
    else if (known.maxSdkVersion === undefined && entry.maxSdkVersion !== undefined) known.maxSdkVersion = entry.maxSdkVersion;
  }
}

const problems = [];
for (const want of expected) {
  const got = final.get(want.name);
  if (!got) problems.push(`missing ${want.name}`);
  else if (String(got.maxSdkVersion ?? '') !== String(want.maxSdkVersion ?? '')) {
    problems.push(`${want.name}: maxSdkVersion ${got.maxSdkVersion ?? 'none'}, expected ${want.maxSdkVersion ?? 'none'}`);
  }
}
for (const [name, got] of final) {
  if (!expected.some((want) => want.name === name)) {
    problems.push(`unexpected ${name} (from ${got.from ?? 'the app manifest'}): remove it in plugins/withAndroidQuadrim.js or list it in plugins/androidPermissions.json`);
  }
}
for (const name of ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']) {
  const got = final.get(name);
  if (got && !(Number(got.maxSdkVersion) <= 32)) problems.push(`${name} must stop at API 32 (maxSdkVersion), has ${got.maxSdkVersion ?? 'none'}`);
}
// Broad photo access, whatever the list says: Play's photo and video permissions policy expects an
// app that reads only its own pictures and the system photo picker's to declare none of these.
for (const name of ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_MEDIA_VISUAL_USER_SELECTED', 'READ_EXTERNAL_STORAGE', 'MANAGE_EXTERNAL_STORAGE']) {
  const got = final.get(`android.permission.${name}`);
  if (got) problems.push(`${name} (from ${got.from ?? 'the app manifest'}) gives broad access to photos; the app reads only its own pictures and picks others with the system photo picker`);
}

if (problems.length) {
  console.error('final Android manifest permissions:');
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
const shown = [...final.values()].map((entry) => entry.name.replace('android.permission.', '') + (entry.maxSdkVersion ? `≤${entry.maxSdkVersion}` : ''));
console.log(`manifest: final permissions are exactly ${shown.sort().join(', ')}`);
