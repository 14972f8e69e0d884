// The native contract project: `.native` platform files run with their libraries' real
// JavaScript over stand-ins of the libraries' native halves (test-utils/native). Tests live in
// `__native__` folders; the unit project (jest.config.js) leaves them alone.
//
// QUADRIM_OP_SQLITE=<folder of another op-sqlite copy> points every import of op-sqlite at that
// copy's JavaScript (used once to show that the old nested 12.0.3 wrapper fails these tests). The
// copy must resolve this project's packages: put it in a folder beside a node_modules symlink.
const path = require('path');
const unit = require('./jest.config');

const opSqlite = process.env.QUADRIM_OP_SQLITE;

module.exports = {
  preset: 'jest-expo/android',
  displayName: 'native',
  testTimeout: 30000,
  setupFiles: ['<rootDir>/test-utils/native/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test-utils/native/afterEnv.ts'],
  testMatch: ['<rootDir>/src/**/__native__/**/*.test.ts?(x)'],
  moduleNameMapper: {
    // As in the phone bundle (babel.config.js aliases it for native builds).
    '^pouchdb-errors$': '@craftzdog/pouchdb-errors',
    // As Metro builds it for the phone (the package's "browser" build): PouchDB's HTTP adapter
    // calls the global fetch, which is the phone's `expo/fetch` (installPhoneFetch) when the
    // adapter loads after it, rather than Node's own HTTP client.
    '^pouchdb-fetch$': '<rootDir>/node_modules/pouchdb-fetch/lib/index-browser.js',
    ...(opSqlite ? { '^@op-engineering/op-sqlite$': path.resolve(opSqlite, 'src/index.ts') } : {}),
    ...unit.moduleNameMapper,
  },
  transformIgnorePatterns: [unit.transformIgnorePatterns[0].replace('(?!(', '(?!(@op-engineering/.*|')],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  modulePathIgnorePatterns: unit.modulePathIgnorePatterns,
};
