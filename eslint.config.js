const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const expoTypeScript = require('eslint-config-expo/flat/utils/typescript');

// The expo config reads TypeScript in .ts and .tsx files only; the Node scripts of bench/ are
// ES modules in .mts files, read with the same parser and rules.
const moduleTypeScript = expoTypeScript
  .filter((config) => config.files && config.files.includes('**/*.ts'))
  .map((config) => ({ ...config, files: ['**/*.mts', '**/*.cts'] }));

module.exports = defineConfig([
  expoConfig,
  ...moduleTypeScript,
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
