// Two projects: plain services in Node (Node builds of firebase, better-sqlite3, fetch),
// screens and components under the React Native preset.
const esmPackages = [
  '(jest-)?react-native',
  'react-native-.*',
  '@react-native(-community)?',
  '@react-native-async-storage',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-redux',
  '@reduxjs/toolkit',
  'redux',
  'immer',
  'reselect',
  'i18next',
  'react-i18next',
  'firebase',
  '@firebase/.*',
];
const transformIgnore = `node_modules/(?!(${esmPackages.join('|')}))`;

module.exports = {
  // A component file's first render loads its tree lazily; on a loaded machine with every core
  // busy that alone has taken over the default 5 s. (Jest reads this only at the top level.)
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/dev/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.phone\\.test\\.ts$'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: [transformIgnore],
      setupFiles: ['<rootDir>/jest/node.setup.ts'],
    },
    {
      // The shared paths a first launch and an update take, under the phone runtime's globals.
      displayName: 'phone',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.phone.test.ts',
        '<rootDir>/src/sync/celumApply.test.ts',
        '<rootDir>/src/sync/contentUpdate.test.ts',
        '<rootDir>/src/sync/localBootstrap.test.ts',
        '<rootDir>/src/content/SqlDatabaseCore.test.ts',
        '<rootDir>/src/downloads/downloadQueue.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: [transformIgnore],
      setupFiles: ['<rootDir>/jest/node.setup.ts', '<rootDir>/jest/phone.setup.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: 'react-native-worklets/jest/resolver',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [transformIgnore],
      setupFiles: ['<rootDir>/jest/native.setup.ts'],
    },
  ],
};
