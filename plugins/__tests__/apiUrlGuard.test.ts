/*
 * Runs a table of environments through both guard functions, so the reason one returns and the
 * error the other throws are checked against the same input.
 */
import { apiUrlProblem, assertApiUrl } from '../apiUrlGuard';

type Env = Record<string, string | undefined>;

// The third column is the expected reason, or null when the address passes. The flag value 'true'
// still fails because the guard compares with exactly '1'.
it.each<[string, Env, RegExp | null]>([
  ['no address', {}, /EXPO_PUBLIC_API_URL is not set/],
  ['an empty address', { EXPO_PUBLIC_API_URL: '' }, /EXPO_PUBLIC_API_URL is not set/],
  ['a path only, as the browser build uses', { EXPO_PUBLIC_API_URL: '/api/' }, /not an absolute address/],
  ['https', { EXPO_PUBLIC_API_URL: 'https://quadrim.example.com/api/' }, null],
  ['http in a release build', { EXPO_PUBLIC_API_URL: 'http://192.168.0.2:8080/api/' }, /plain http:\/\/.*QUADRIM_DEV_BUILD=1/],
  ['http in a development build', { EXPO_PUBLIC_API_URL: 'http://192.168.0.2:8080/api/', QUADRIM_DEV_BUILD: '1' }, null],
  ['http with the flag set to something else', { EXPO_PUBLIC_API_URL: 'http://10.0.2.2/api/', QUADRIM_DEV_BUILD: 'true' }, /plain http:\/\//],
  ['another scheme', { EXPO_PUBLIC_API_URL: 'ftp://quadrim.example.com/api/' }, /must be an https:\/\/ address/],
])('%s', (_case, env, problem) => {
  const found = apiUrlProblem(env);
  if (problem) {
    expect(found).toMatch(problem);
    // Checks just the prefix, since the reason itself was matched above.
    expect(() => assertApiUrl(env)).toThrow(/^Quadrim phone build stopped: /);
  } else {
    expect(found).toBeNull();
    expect(() => assertApiUrl(env)).not.toThrow();
  }
});
