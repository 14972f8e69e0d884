// Fails when the Android bundle carries an icon font the app does not draw with: every icon is
// a MaterialCommunityIcons glyph (metro.config.js points @expo/vector-icons at that one set).
// Usage: node scripts/android-checks/iconFonts.mjs <expo export folder made with --source-maps>
import fs from 'node:fs';
import path from 'node:path';

const bundleDir = path.join(process.argv[2], '_expo/static/js/android');
const mapFile = fs.readdirSync(bundleDir).find((name) => name.endsWith('.map'));
const { sources } = JSON.parse(fs.readFileSync(path.join(bundleDir, mapFile), 'utf8'));
const fonts = sources.filter((source) => /@expo\/vector-icons\/.*\.ttf$/.test(source)).map((source) => path.basename(source));
if (fonts.length !== 1 || fonts[0] !== 'MaterialCommunityIcons.ttf') {
  console.error(`icon fonts: the Android bundle should carry MaterialCommunityIcons.ttf alone, carries ${fonts.join(', ') || 'none'}`);
  process.exit(1);
}
console.log('icon fonts: MaterialCommunityIcons only');
