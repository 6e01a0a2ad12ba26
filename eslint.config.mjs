import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

// The core must stay importable from Node: no React Native, Expo, Firebase or native modules.
const platformImports = {
  patterns: [
    {
      group: ['react-native', 'react-native-*', 'react-native/*'],
      message: 'Reach React Native through src/platform.',
    },
    { group: ['expo', 'expo-*', 'expo/*', '@expo/*'], message: 'Reach Expo through src/platform.' },
    { group: ['@react-native-firebase/*'], message: 'Reach Firebase through src/platform.' },
    {
      group: ['**/modules/*', '**/platform/*.native'],
      message: 'Native modules are wired in src/platform.',
    },
  ],
};

// Only the browser adapters reach the preview; everything else in src/ runs without it.
const previewImports = {
  group: ['**/preview', '**/preview/**'],
  message: 'Only src/platform/*.web.* adapters may import the preview.',
};

// The services and the feature see ports; main and the application wire the adapters.
const adapterImports = {
  group: ['**/platform/*', '!**/platform/ports', '!**/platform/__fixtures__'],
  message: 'Import the port from src/platform/ports; main wires the adapter.',
};

// A feature's controller and view model are core; its drawn parts and the screen that joins them
// are not.
const coreFiles = [
  'src/services/**/*.ts',
  'src/features/*/controller/**/*.ts',
  'src/features/*/view_model/**/*.ts',
  'src/platform/ports.ts',
  'src/config.ts',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'android',
      'ios',
      '.expo',
      'e2e/out',
      'bench/out',
      '.cache',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Ports promise rejections, not throws: an async function without await is how an adapter
      // turns a synchronous failure into one.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's describe and it return promises the runner itself awaits.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test'] },
          ],
        },
      ],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}'],
    rules: {
      // jest.mocked(module.method) and replies read as JSON: a wrong shape fails the assertion.
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/*.web.*'],
    rules: { 'no-restricted-imports': ['error', { patterns: [previewImports] }] },
  },
  {
    // The preview is reached from the web adapters, so it must not reach back into them.
    files: ['preview/**/*.{ts,tsx}'],
    // Tests and their fixtures run the simulated device over the real Node adapters.
    ignores: ['**/*.test.*', '**/__fixtures__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              ...adapterImports,
              // gunzip_fflate and sha256_file_js are plain code, no adapters; the OPFS transfer and
              // unpacking are reached only through their web adapters. The preview's deferred
              // chunk carries them all (preview/device/deferred_code.ts)
              group: [
                ...adapterImports.group,
                '!**/platform/web_ports',
                '!**/platform/gunzip_fflate',
                '!**/platform/sha256_file_js',
                '!**/platform/gunzip_file_opfs',
                '!**/platform/transfer_opfs',
              ],
              message: 'The preview takes only the ports from src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}', 'src/features/**/*.{ts,tsx}'],
    // Tests and their fixtures run the services over the real Node adapters.
    ignores: ['**/*.test.*', '**/__fixtures__/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [previewImports, adapterImports] }] },
  },
  {
    files: coreFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [previewImports, ...platformImports.patterns] },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: coreFiles,
    ignores: ['**/*.test.*', '**/__fixtures__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [previewImports, adapterImports, ...platformImports.patterns] },
      ],
    },
  },
  {
    // What the web page loads: the hash library only by a dynamic import of src/services/sha256_code
    // (see there), or the bundler puts it in the page's first script.
    files: ['src/**/*.{ts,tsx}', 'preview/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*', '**/__fixtures__/**', 'src/services/sha256_code.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            ':matches(ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration)[source.value=/^@noble\\/hashes|sha256_code$/]',
          message: 'Load the hash library with `await import(…/services/sha256_code)`.',
        },
      ],
    },
  },
);
