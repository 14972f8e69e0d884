// Fails when a package whose native code the app links also ships its JavaScript from a nested
// copy (node_modules/<other>/node_modules/<package>) in the Android bundle: that copy's
// JavaScript would talk to the other version's native code.
// Usage: node scripts/android-checks/nativeCopies.mjs <expo export folder made with --source-maps>
import fs from 'node:fs';
import path from 'node:path';

import { autolinkedPackages } from './autolinked.mjs';

const exportDir = process.argv[2];
const bundleDir = path.join(exportDir, '_expo/static/js/android');
const mapFile = fs.readdirSync(bundleDir).find((name) => name.endsWith('.map'));
if (!mapFile) {
  console.error(`no source map in ${bundleDir}: export with --source-maps`);
  process.exit(1);
}
const { sources } = JSON.parse(fs.readFileSync(path.join(bundleDir, mapFile), 'utf8'));

/** The chain of packages a source path sits in: a/node_modules/b/node_modules/c → [b, c]. */
function packageChain(source) {
  const parts = source.split('node_modules/').slice(1);
  return parts.map((part) => {
    const segments = part.split('/');
    return segments[0].startsWith('@') ? `${segments[0]}/${segments[1]}` : segments[0];
  });
}

const linked = new Set(autolinkedPackages().map((pkg) => pkg.name));
const nested = new Map();
for (const source of sources) {
  const chain = packageChain(source);
  chain.forEach((name, index) => {
    if (index > 0 && linked.has(name)) {
      const holder = chain.slice(0, index).join(' > ');
      const copy = source.slice(0, source.lastIndexOf(`node_modules/${name}/`) + `node_modules/${name}`.length);
      nested.set(`${name} under ${holder}`, copy);
    }
  });
}

if (nested.size > 0) {
  const versionOf = (folder) => {
    try {
      return JSON.parse(fs.readFileSync(path.join(process.cwd(), folder, 'package.json'), 'utf8')).version;
    } catch {
      return '?';
    }
  };
  console.error('Android bundle: linked native packages also ship JavaScript from a nested copy:');
  for (const [what, folder] of nested) {
    const name = what.split(' under ')[0];
    console.error(`  ${what}: ${versionOf(folder)} nested, ${versionOf(`node_modules/${name}`)} linked (${folder})`);
  }
  console.error('Give the package one copy (an "overrides" entry in package.json), then npm install.');
  process.exit(1);
}
console.log(`native copies: each of ${linked.size} linked packages has one copy in the Android bundle`);
