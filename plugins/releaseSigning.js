// Release builds are signed with the upload key named at build time, never with the template's
// debug key (Play refuses an app bundle signed with it). The four settings come from the
// environment or from Gradle properties (~/.gradle/gradle.properties, or -P on the command line);
// a release task without all four stops with a message naming the missing ones, while debug
// builds need none of them.
const SETTINGS = ['QUADRIM_UPLOAD_STORE_FILE', 'QUADRIM_UPLOAD_STORE_PASSWORD', 'QUADRIM_UPLOAD_KEY_ALIAS', 'QUADRIM_UPLOAD_KEY_PASSWORD'];

const MARK = '// Quadrim release signing';

const RELEASE_SIGNING_CONFIG = `
        release {
            ${MARK}: the upload key from the environment or Gradle properties.
            if (quadrimSigningSetting('QUADRIM_UPLOAD_STORE_FILE')) {
                storeFile file(quadrimSigningSetting('QUADRIM_UPLOAD_STORE_FILE'))
                storePassword quadrimSigningSetting('QUADRIM_UPLOAD_STORE_PASSWORD')
                keyAlias quadrimSigningSetting('QUADRIM_UPLOAD_KEY_ALIAS')
                keyPassword quadrimSigningSetting('QUADRIM_UPLOAD_KEY_PASSWORD')
            }
        }`;

const SETTING_READER = `
${MARK}: each setting from the environment first, then from Gradle properties.
def quadrimSigningSetting(String name) {
    def value = System.getenv(name) ?: project.findProperty(name)
    return value ? value.toString() : null
}
`;

const RELEASE_GUARD = `
${MARK}: a release task never goes on without the upload key.
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name.toLowerCase().contains('release') }
    if (!releaseTasks.isEmpty()) {
        def missing = ${JSON.stringify(SETTINGS).replace(/"/g, "'")}.findAll { !quadrimSigningSetting(it) }
        if (!missing.isEmpty()) {
            throw new GradleException("Quadrim release build stopped: set " + missing.join(', ') + " in the environment or in ~/.gradle/gradle.properties (release builds are never signed with the debug key).")
        }
        def store = project.file(quadrimSigningSetting('QUADRIM_UPLOAD_STORE_FILE'))
        if (!store.isFile()) {
            throw new GradleException("Quadrim release build stopped: QUADRIM_UPLOAD_STORE_FILE names no file: " + store)
        }
    }
}
`;

/** The block that opens at `start` (the index of its "{") up to its closing "}", inclusive. */
function blockEnd(text, start) {
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}') {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  throw new Error('release signing: unbalanced braces in app/build.gradle');
}

/** Finds `name {` inside text[from, to) and returns the indexes of its braces. */
function findBlock(text, name, from = 0, to = text.length) {
  const pattern = new RegExp(`\\b${name}\\s*\\{`, 'g');
  pattern.lastIndex = from;
  const match = pattern.exec(text);
  if (!match || match.index >= to) throw new Error(`release signing: no "${name} { }" block in app/build.gradle (the template changed?)`);
  const open = match.index + match[0].length - 1;
  return { open, close: blockEnd(text, open) };
}

/** app/build.gradle with the release signing config; applying it twice changes nothing more. */
function withReleaseSigningGradle(gradle) {
  if (gradle.includes(MARK)) return gradle;
  let text = gradle;
  const android = findBlock(text, 'android');
  const signing = findBlock(text, 'signingConfigs', android.open, android.close);
  text = `${text.slice(0, signing.close).trimEnd()}${RELEASE_SIGNING_CONFIG}\n    ${text.slice(signing.close)}`;

  const androidAfter = findBlock(text, 'android');
  const buildTypes = findBlock(text, 'buildTypes', androidAfter.open, androidAfter.close);
  const release = findBlock(text, 'release', buildTypes.open, buildTypes.close);
  const body = text.slice(release.open, release.close + 1);
  if (!/signingConfig\s+signingConfigs\.debug/.test(body)) throw new Error('release signing: the release build type names no signing config to replace');
  const signedBody = body
    .replace(/\n\s*\/\/ Caution! In production[^\n]*\n\s*\/\/ see https:\/\/reactnative\.dev[^\n]*/, '')
    .replace(/signingConfig\s+signingConfigs\.debug/, 'signingConfig signingConfigs.release');
  text = text.slice(0, release.open) + signedBody + text.slice(release.close + 1);

  const androidStart = text.search(/\bandroid\s*\{/);
  text = text.slice(0, androidStart) + SETTING_READER.slice(1) + '\n' + text.slice(androidStart);
  return `${text.trimEnd()}\n${RELEASE_GUARD}`;
}

module.exports = { withReleaseSigningGradle, RELEASE_SIGNING_SETTINGS: SETTINGS };
