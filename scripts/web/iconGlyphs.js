#!/usr/bin/env node
/* global __dirname */
/*
 * The Material Design icons the app draws, by name and code point. Icon names reach the icon
 * component through properties ("icon", "iconLeft", lists of kinds), so the scan takes every
 * quoted text of the app's sources that names an icon; a few extra glyphs cost little, a
 * missing one draws a blank square. The browser build draws its icons from the list written
 * here (src/platform/iconGlyphs.json) and subsets the icon font to it.
 * Run after adding an icon: node scripts/web/iconGlyphs.js --write
 */
const { readdirSync, readFileSync, writeFileSync } = require('fs');
const { join, resolve } = require('path');

const ROOT = resolve(__dirname, '..', '..');
const SRC = join(ROOT, 'src');
const GLYPH_FILE = join(SRC, 'platform', 'iconGlyphs.json');
const FULL_MAP = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const FONT_FILE = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

function sourceFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === '__tests__' || entry.name === 'testing') continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(path);
  }
  return found;
}

/** Every quoted text ('x', "x" or a template without substitutions) in a source text. */
function quotedTexts(source) {
  const texts = [];
  // Each kind of quote on its own, and a template read whole up to its closing backtick: the
  // closing backtick of a template with a substitution must not open a "text" that runs to the
  // next backtick and hides every name between.
  const patterns = [/'([^'\\\n]*)'/g, /"([^"\\\n]*)"/g, /`((?:[^`\\]|\\[\s\S])*)`/g];
  for (const pattern of patterns) {
    for (let m = pattern.exec(source); m; m = pattern.exec(source)) {
      if (!m[1].includes('${') && !m[1].includes('\\')) texts.push(m[1]);
    }
  }
  return texts;
}

/** Icon names used by the sources under `dir`, sorted, each with its code point. */
function usedGlyphs(dir = SRC, fullMap = require(FULL_MAP)) {
  const names = new Set();
  for (const file of sourceFiles(dir)) {
    for (const text of quotedTexts(readFileSync(file, 'utf8'))) {
      if (Object.prototype.hasOwnProperty.call(fullMap, text)) names.add(text);
    }
  }
  const glyphs = {};
  for (const name of [...names].sort()) glyphs[name] = fullMap[name];
  return glyphs;
}

module.exports = { GLYPH_FILE, FONT_FILE, usedGlyphs, quotedTexts };

if (require.main === module) {
  const glyphs = usedGlyphs();
  const text = `${JSON.stringify(glyphs, null, 2)}\n`;
  if (process.argv.includes('--write')) {
    writeFileSync(GLYPH_FILE, text);
    console.log(`${Object.keys(glyphs).length} ícones gravados em ${GLYPH_FILE}`);
  } else {
    process.stdout.write(text);
  }
}
