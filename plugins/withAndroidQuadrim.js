// Android-only adjustments the stock template lacks:
// - the root component is registered as "quadrim", so the activity must ask for that name;
// - API 29 needs legacy external storage to reach /storage/emulated/0/DCIM;
// - cleartext http is allowed only in development builds (QUADRIM_DEV_BUILD=1);
// - the manifest asks for exactly the permissions in ./androidPermissions.json;
// - no Android project is made without a server address the phone can use (./apiUrlGuard.js);
// - release builds are signed with the upload key given at build time, never the debug key
//   (./releaseSigning.js).
const { withMainActivity, withAndroidManifest, withAppBuildGradle, AndroidConfig } = require('expo/config-plugins');

const { assertApiUrl } = require('./apiUrlGuard');
const { withReleaseSigningGradle } = require('./releaseSigning');
const permissionList = require('./androidPermissions.json');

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
    // Inside the mod, so only an Android prebuild (or run:android) stops, not other expo commands.
    assertApiUrl(process.env);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:requestLegacyExternalStorage'] = 'true';
    app.$['android:usesCleartextTraffic'] = process.env.QUADRIM_DEV_BUILD === '1' ? 'true' : 'false';
    return cfg;
  });
}

// Replaces whatever the template and other plugins declared. Libraries' own manifests merge in at
// build time, so each permission they bring that the app does not use is marked for removal,
// and the app's maxSdkVersion wins over a library's (tools:replace).
function withExactPermissions(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const declared = permissionList.permissions.map(({ name, maxSdkVersion }) => ({
      $: maxSdkVersion
        ? { 'android:name': name, 'android:maxSdkVersion': String(maxSdkVersion), 'tools:replace': 'android:maxSdkVersion' }
        : { 'android:name': name },
    }));
    const removed = permissionList.remove.map(({ name }) => ({ $: { 'android:name': name, 'tools:node': 'remove' } }));
    manifest['uses-permission'] = [...declared, ...removed];
    delete manifest['uses-permission-sdk-23'];
    return cfg;
  });
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') throw new Error('release signing: app/build.gradle is expected in Groovy');
    cfg.modResults.contents = withReleaseSigningGradle(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = function withAndroidQuadrim(config) {
  return withReleaseSigning(withExactPermissions(withStorageFlags(withMainComponentName(config))));
};
