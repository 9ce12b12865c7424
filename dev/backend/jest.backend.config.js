// Tests that need the running Auth and Functions emulators; started by dev/backend/testBackend.ts.
module.exports = {
  rootDir: '../..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.backend.ts', '<rootDir>/dev/**/*.backend.ts'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
  // Babel turns process.env.EXPO_PUBLIC_* into an import of Expo's ESM env module.
  transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
  setupFiles: ['<rootDir>/jest/node.setup.ts'],
  testTimeout: 60000,
  // The SDKs keep sockets and refresh timers that outlive deleteApp now and then.
  forceExit: true,
};
