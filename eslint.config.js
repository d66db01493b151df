import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Screens are opened by name (app/src/routes.ts); importing one elsewhere makes import cycles and
// pulls its code into the first load.
const SCREEN_IMPORT = { regex: '(^|/)(screens|sr)/', message: 'Open screens by name (stack.pushNamed) instead of importing them.' };
const WIDGET_IMPORT = { regex: '(^|/)src/widgets/|^(\\.\\./)+widgets/', message: 'The core does not import widgets: it sits below them.' };

/** What each core layer may not import: every layer above it, named as the folder beside it. */
const CORE_LAYERS = [
  ['domain', []],
  ['backend', ['domain']],
  ['pref_service', ['domain', 'backend']],
  ['utils', ['domain', 'backend']],
  ['framework', ['domain', 'backend', 'pref_service', 'utils']],
  ['platform', ['domain', 'backend', 'pref_service', 'utils', 'framework']],
];

function layerRules() {
  const tests = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];
  const core = CORE_LAYERS.map(([layer, above]) => ({
    files: [`app/core/${layer}/**`],
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          SCREEN_IMPORT,
          WIDGET_IMPORT,
          ...(above.length ? [{ regex: `^(\\.\\./)+(${above.join('|')})(/|$)`, message: `core/${layer} sits below ${above.join(', ')}: it may import only the layers after it (framework, platform, ...); pass what it needs in instead.` }] : []),
        ],
      }],
    },
  }));
  return [
    // Test code may reach any layer; the screen rule still holds for it.
    { files: ['app/core/**', 'app/src/widgets/**', 'app/src/screens/*/ctrl/**'], rules: { 'no-restricted-imports': ['error', { patterns: [SCREEN_IMPORT] }] } },
    ...core,
  ];
}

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
  // The app's core has one direction: screens -> widgets -> domain -> backend -> pref_service and utils
  // -> framework -> platform. A layer imports only those after it (tests and test helpers aside), so
  // each can be read, tested and changed without the ones above it.
  ...layerRules(),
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
