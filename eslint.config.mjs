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
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: [
      'src/services/**/*.ts',
      'src/features/**/*.ts',
      'src/platform/ports.ts',
      'src/config.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', platformImports],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
);
