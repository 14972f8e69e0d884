// The Expo defaults, plus two changes for the browser build: `@expo/vector-icons` resolves to the
// app's own icon set (src/platform/vectorIcons/index.web.ts), which carries only the glyphs the app
// uses, and requires are inlined (below). (`npm run build:web` also turns on Expo's tree shaking.)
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

// In the browser a module runs the first time it is used rather than when the bundle loads, so
// a start evaluates only what it draws (the phone's bundle keeps Expo's settings).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
