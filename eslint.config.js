import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'server/media/**', 'public/vendor/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', console: 'readonly',
        process: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        setInterval: 'readonly', clearInterval: 'readonly', URL: 'readonly', Buffer: 'readonly',
      },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // The app never reaches the test platform or the test support: they start servers and use Node.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**', 'src/**/testing.ts', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/platform/testing', '@/platform/testing/*', '**/test-support/**'], message: 'Test code only.' }] },
      ],
    },
  },
  {
    // The platform is given what it needs of the app at start-up (its routes, version, time-outs)
    // and imports nothing of the app's own; test helpers beside it may.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    ignores: ['src/platform/**/*.test.ts', 'src/platform/**/testing.ts', 'src/platform/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/(?!platform(/|$))',
              message: 'The platform reads nothing of the app: pass what it needs through configurePlatform.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
