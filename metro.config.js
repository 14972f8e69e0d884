// The Expo defaults, plus one change for the browser build: `@expo/vector-icons` resolves to the
// app's own icon set (src/platform/vectorIcons/index.web.ts), which carries only the glyphs the app uses.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { assertApiUrl } = require('./plugins/apiUrlGuard');

const config = getDefaultConfig(__dirname);
const webIcons = path.join(__dirname, 'src', 'platform', 'vectorIcons', 'index.web.ts');
// The phone build likewise takes the one icon set, so only its font ships in the Android bundle.
const nativeIcons = path.join(__dirname, 'src', 'platform', 'vectorIcons', 'index.native.ts');
const defaultResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // A phone bundle without a usable server address stops here, cached transforms or not.
  if (platform && platform !== 'web') assertApiUrl(process.env);
  if (moduleName === '@expo/vector-icons') return { type: 'sourceFile', filePath: platform === 'web' ? webIcons : nativeIcons };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
