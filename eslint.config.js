import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/dist-shell/**', 'server/data/**', 'app/android/**', 'app/ios/**', 'coverage/**', '.firebase-emulator/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly', process: 'readonly', window: 'readonly', document: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        URL: 'readonly', fetch: 'readonly', Buffer: 'readonly', TextEncoder: 'readonly', TextDecoder: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Screens are opened by name (app/src/routes.ts); importing one elsewhere makes import cycles and
  // pulls its code into the first load.
  {
    files: ['app/core/**', 'app/src/widgets/**', 'app/src/screens/*/ctrl/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)(screens|sr)/', message: 'Open screens by name (stack.pushNamed) instead of importing them.' }],
      }],
    },
  },
  {
    files: ['app/src/screens/**'],
    ignores: ['app/src/screens/*/ctrl/**'],
    rules: {
      'no-restricted-imports': ['error', {
        // Two levels up and into another screen's sr/ is another screen; shared pieces belong in widgets.
        patterns: [{ regex: '^\\.\\./\\.\\./(?!\\.\\.)[^/]+/sr/', message: 'A screen does not import another screen: open it by name, or move the shared piece to app/src/widgets.' }],
      }],
    },
  },
);
