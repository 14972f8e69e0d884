const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'server/*', 'node_modules/*', '.expo/*', 'coverage/*', 'e2e/.artifacts/*'],
  },
  {
    rules: {
      // Platform modules resolve by file suffix (.native/.web), which the import resolver can't see;
      // the two type checks prove those imports instead.
      'import/no-unresolved': ['error', { ignore: ['^@/platform/'] }],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../../*'], message: 'Use the @/ alias.' }] },
      ],
    },
  },
  {
    files: ['src/screens/**', 'src/components/**', 'src/contexts/**', 'src/app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../../*'], message: 'Use the @/ alias.' },
            { group: ['expo-*', '@react-native-community/*', '@dr.pogodin/*', 'pouchdb-*', 'react-native-webview'], message: 'Reach native modules through src/platform.' },
          ],
        },
      ],
    },
  },
]);
