// The Expo defaults, plus one change for the browser build: `@expo/vector-icons` resolves to the
// app's own icon set (src/platform/vectorIcons.web.ts), which carries only the glyphs the app uses.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const webIcons = path.join(__dirname, 'src', 'platform', 'vectorIcons.web.ts');
const defaultResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@expo/vector-icons') return { type: 'sourceFile', filePath: webIcons };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
