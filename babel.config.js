// The alias applies only to Metro's native bundles, never to web or jest.
module.exports = function babelConfig(api) {
  // jest-expo also calls itself "metro" with platform "android", so test runs are told apart by env.
  const testRun = api.env('test');
  const nativeBundle =
    !testRun &&
    api.caller((caller) => Boolean(caller && caller.name === 'metro' && caller.platform && caller.platform !== 'web'));
  api.cache.using(() => nativeBundle);
  const alias = { '@': './src', '@test-utils': './test-utils' };
  if (nativeBundle) {
    // The SQLite adapter's set-up: its PouchDB error objects come from the React Native fork.
    Object.assign(alias, { 'pouchdb-errors': '@craftzdog/pouchdb-errors' });
  }
  return {
    presets: ['babel-preset-expo'],
    plugins: [['module-resolver', { root: ['./'], alias, extensions: ['.ts', '.tsx', '.js', '.json'] }]],
  };
};
