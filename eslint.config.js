const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const noSecretLogging = require('./scripts/eslint/no-secret-logging');
const noTestingImports = require('./scripts/eslint/no-testing-imports');

// Native modules and browser APIs are reached only through src/platform.
const PLATFORM_ONLY_IMPORTS = {
  paths: [
    {
      name: '@expo/vector-icons',
      message:
        "Import the icon set itself ('@expo/vector-icons/EvilIcons'): the index ships all twenty fonts.",
    },
  ],
  patterns: [
    { group: ['expo-*', 'expo-*/**'], message: 'Use a port from src/platform.' },
    { group: ['@react-native-async-storage/*'], message: 'Use the key-value port.' },
    { group: ['@react-native-community/netinfo'], message: 'Use the reachability port.' },
    { group: ['react-native-webview'], message: 'Use the web view port.' },
    { group: ['expo'], message: 'Use a port from src/platform.' },
  ],
};
// React 19 ignores defaultProps on function components: the app's own text components fix
// iOS text at its drawn size.
const APP_TEXT = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use Text and TextInput of src/platform/fonts/text: iOS text keeps the drawn size.',
};
/**
 * Matched as global variables, so a local variable or parameter called location is not reported.
 */
const BROWSER_GLOBALS = [
  'window',
  'navigator',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
].map((name) => ({ name, message: 'Browser APIs are reached only through src/platform.' }));

// Node and web globals the phones' runtime (Hermes with Expo's globals) does not have.
const PHONE_MISSING_GLOBALS = [
  'Buffer',
  'crypto',
  'CompressionStream',
  'DecompressionStream',
  'BroadcastChannel',
].map((name) => ({ name, message: 'Not on a phone: shared code cannot rely on it.' }));
// The phones' TextDecoder knows UTF-8 alone and throws for any other label.
const UTF8_ONLY_DECODER = {
  selector:
    "NewExpression[callee.name='TextDecoder'][arguments.length>0]:not([arguments.0.value=/^utf-?8$/i])",
  message: 'A phone decodes UTF-8 only: decode other encodings by hand.',
};
// Files that run only in a browser, only in Node, or only in tests.
const OFF_PHONE = [
  'src/**/*.web.{ts,tsx}',
  'src/**/web.ts',
  'src/**/node.ts',
  'src/**/*.backend.ts',
  'src/**/*.test.{ts,tsx}',
  'src/**/testing/**',
];

module.exports = defineConfig([
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-e2e/**',
      'dist-bench-prod/**',
      'dev-data/**',
      '**/*.json',
      'public/**',
      '.expo/**',
      'functions/lib/**',
      'e2e/artifacts/**',
    ],
  },
  expoConfig,
  prettier,
  {
    plugins: {
      kalvor: {
        rules: { 'no-secret-logging': noSecretLogging, 'no-testing-imports': noTestingImports },
      },
    },
    rules: {
      'kalvor/no-secret-logging': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: [
      'scripts/**/*.js',
      'dev/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      '*.config.js',
      'jest/**/*.ts',
    ],
    languageOptions: { globals: require('globals').node },
  },
  {
    // jest.mock factories must load the replacement module synchronously.
    files: ['jest/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures hand values on through a function named `use`.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'kalvor/no-testing-imports': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', PLATFORM_ONLY_IMPORTS],
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...PLATFORM_ONLY_IMPORTS, paths: [...PLATFORM_ONLY_IMPORTS.paths, APP_TEXT] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/fonts/text.tsx', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [APP_TEXT] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...OFF_PHONE],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS, ...PHONE_MISSING_GLOBALS],
      'no-restricted-syntax': ['error', UTF8_ONLY_DECODER],
    },
  },
  {
    // Shared platform code (neither a web nor a Node adapter) runs on the phones too.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: OFF_PHONE,
    rules: {
      'no-restricted-globals': ['error', ...PHONE_MISSING_GLOBALS],
      'no-restricted-syntax': ['error', UTF8_ONLY_DECODER],
    },
  },
  {
    // Native adapters run where no browser is.
    files: ['src/platform/**/*.native.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((g) => ({
          ...g,
          message: 'No browser on a phone: use the native module.',
        })),
        ...PHONE_MISSING_GLOBALS,
      ],
    },
  },
]);
