// Android-only adjustments the stock template lacks:
// - the root component is registered as "quadrim", so the activity must ask for that name;
// - API 29 needs legacy external storage to reach /storage/emulated/0/DCIM;
// - cleartext http is allowed only in development builds (QUADRIM_DEV_BUILD=1).
const { withMainActivity, withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

function withMainComponentName(config) {
  return withMainActivity(config, (cfg) => {
    cfg.modResults.contents = cfg.modResults.contents.replace(
      /getMainComponentName\(\)(: String)? = "main"/,
      'getMainComponentName()$1 = "quadrim"',
    ).replace(
      /return "main";/,
      'return "quadrim";',
    );
    return cfg;
  });
}

function withStorageFlags(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:requestLegacyExternalStorage'] = 'true';
    app.$['android:usesCleartextTraffic'] = process.env.QUADRIM_DEV_BUILD === '1' ? 'true' : 'false';
    return cfg;
  });
}

module.exports = function withAndroidQuadrim(config) {
  return withStorageFlags(withMainComponentName(config));
};
