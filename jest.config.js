const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  '@dr.pogodin/.*',
  'uuid',
  'pouchdb-.*',
  'jwt-decode',
  '@noble/.*',
];

module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  // Screen tests render whole stacks; a loaded CI machine needs more than the 5 s default.
  testTimeout: 20000,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test-utils/(.*)$': '<rootDir>/test-utils/$1' },
  transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
  // `__native__` tests belong to the native project (jest.native.config.js).
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/', '/__native__/'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/'],
};
