// Two projects: the plain-TypeScript core and tools run in Node; components run under jest-expo.
const expoIgnore = require('jest-expo/jest-preset').transformIgnorePatterns;

module.exports = {
  // Jest's 5 s fails on a loaded machine: three times the slowest case measured under load (35 s
  // with a CPU load of twice the cores beside the run). Suites with servers or processes set theirs.
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/{src,tools,preview,bench,modules}/**/*.test.ts',
        '<rootDir>/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // Expo's Babel preset reads EXPO_PUBLIC_* through this ESM file; @noble/hashes and the colour
      // library ship ESM only.
      transformIgnorePatterns: [
        '/node_modules/(?!expo/virtual/|@noble/hashes/|@material/material-color-utilities/)',
      ],
      // Tools that tests install on demand (the Firebase CLI).
      modulePathIgnorePatterns: ['<rootDir>/.cache/'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      // jest-expo's own list, with @noble/hashes (ESM only), which the release record reaches.
      transformIgnorePatterns: [
        expoIgnore[0].replace(/\)\)$/, '|@noble/hashes))'),
        ...expoIgnore.slice(1),
      ],
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
  ],
};
