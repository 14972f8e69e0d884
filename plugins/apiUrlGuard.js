// A phone build has no page to take its server address from: without EXPO_PUBLIC_API_URL every
// request would go to "/api/" and fail. Plain http:// is for development builds only
// (QUADRIM_DEV_BUILD=1, which also lets the manifest allow cleartext traffic).
// Used by the Android bundle (metro.config.js) and the Android project (withAndroidQuadrim.js).

/** The reason a phone build must stop, or null when the address will do. */
function apiUrlProblem(env) {
  const url = env.EXPO_PUBLIC_API_URL;
  if (!url) {
    return 'EXPO_PUBLIC_API_URL is not set. A phone build needs the REST server address, for example EXPO_PUBLIC_API_URL=https://quadrim.example.com/api/';
  }
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return `EXPO_PUBLIC_API_URL "${url}" is not an absolute address such as https://quadrim.example.com/api/`;
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:') {
    return env.QUADRIM_DEV_BUILD === '1'
      ? null
      : `EXPO_PUBLIC_API_URL "${url}" is plain http://, which only development builds may use: give an https:// address, or set QUADRIM_DEV_BUILD=1 for a development build`;
  }
  return `EXPO_PUBLIC_API_URL "${url}" must be an https:// address`;
}

/** Stops the build with the reason, if there is one. */
function assertApiUrl(env = process.env) {
  const problem = apiUrlProblem(env);
  if (problem) throw new Error(`Quadrim phone build stopped: ${problem}`);
}

module.exports = { apiUrlProblem, assertApiUrl };
