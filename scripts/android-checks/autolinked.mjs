// The packages whose native code the Android build links: React Native autolinking and Expo
// modules autolinking, as the generated Gradle project asks for them.
import { execFileSync } from 'node:child_process';

function autolinking(args) {
  const out = execFileSync('npx', ['expo-modules-autolinking', ...args, '-p', 'android', '--json'], {
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out);
}

/** [{ name, root, androidDir }] for every package with Android native code. */
export function autolinkedPackages() {
  const packages = new Map();
  const rn = autolinking(['react-native-config']);
  for (const [name, dependency] of Object.entries(rn.dependencies ?? {})) {
    const android = dependency.platforms?.android;
    if (android) packages.set(name, { name, root: dependency.root, androidDir: android.sourceDir });
  }
  const expo = autolinking(['resolve']);
  for (const module of expo.modules ?? []) {
    if (!packages.has(module.packageName)) {
      for (const project of module.projects ?? []) {
        packages.set(module.packageName, {
          name: module.packageName,
          root: project.sourceDir.replace(/\/android(\/.*)?$/, ''),
          androidDir: project.sourceDir,
        });
      }
    }
  }
  return [...packages.values()];
}
