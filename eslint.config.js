/**
 * Builds the ESLint flat config for the app, the backend and the test harnesses: Expo's shared
 * entries, then Prettier's, then the project's own, which largely limit what each folder may
 * import. Entries apply from top to bottom, and when several that match a file set the same rule,
 * the last one's options replace the earlier ones whole. The constants below exist so that
 * overlapping entries can repeat the same bans.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches formatting rules off, so it has to follow Expo's entries to override them.
 */
const prettier = require('eslint-config-prettier');

/**
 * Names here match the whole import string: "date-fns" is refused while "date-fns/format" passes,
 * and "date-fns/locale" is refused while "date-fns/locale/es" passes.
 */
const SRC_PATHS = [
  {
    name: 'date-fns',
    message: 'Import date-fns by path (date-fns/format) to keep the bundle small.',
  },
  { name: 'date-fns/locale', message: 'Import the locale by path (date-fns/locale/es).' },
];
// The rules Expo's config gives TypeScript, for the backend's .mts files too.
const TS_RULES = expoConfig.find((c) => c.files?.includes('**/*.ts') && c.languageOptions?.parser);
/**
 * Bans three names, not the module: importing View from react-native still passes. It stays apart
 * from SRC_PATHS so that the entry for src/components/list can leave it out and keep the other
 * bans.
 */
const LONG_LIST = {
  name: 'react-native',
  importNames: ['FlatList', 'SectionList', 'VirtualizedList'],
  message: 'Use LongList from src/components/list/long_list: every long list gets the same tuning.',
};
const SRC_PATTERNS = [
  {
    group: ['@expo/vector-icons', '@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
    message: 'Use Icon from src/components/icon: the font ships only the glyphs we name.',
  },
  { group: ['**/tests/**', '*.test'], message: 'App code never imports tests.' },
  {
    group: [
      'react-native-gesture-handler',
      'react-native-reanimated',
      'react-native-keyboard-controller',
      'react-native-background-actions',
    ],
    message: 'Native-only: import them from a .native/.android file with a .web twin.',
  },
];

// Order matters for no-restricted-imports. A file in src/screens matches both the src entry and
// the later screens entry, and only the latter's list counts, so it spreads the shared constants
// again; a ban written into the src entry alone would not reach the screens. chat_bubbles.tsx,
// ignored by the screens entry, falls back to the src one: it may import Text from react-native
// but still not FlatList. The src/routes.ts entry uses the typescript-eslint rule of a different
// name, so it adds to the src bans instead of replacing them.
module.exports = [
  ...expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-android/*',
      'server/node_modules/*',
      'server/dist/*',
      'node_modules/*',
      'bench/out/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: {
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: [
      'tests/**',
      'jest.config.js',
      'babel.config.js',
      'plugins/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      'soak/**',
      'harness/**',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-console': 'off' },
  },
  { ...TS_RULES, files: ['server/**/*.mts'] },
  {
    // The backend's command-line scripts print what they measured or built.
    files: ['server/scripts/**', 'server/bench/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['harness/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } },
  },
  {
    // One browser start-up for the end-to-end tests, the benches and the soak.
    files: ['e2e/**', 'bench/**', 'soak/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['chromium'],
              message: 'Launch with launchChromium from harness/browser_driver.cjs.',
            },
            { name: 'playwright', message: 'Use @playwright/test and harness/browser_driver.cjs.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...SRC_PATHS, LONG_LIST], patterns: SRC_PATTERNS },
      ],
    },
  },
  {
    // The one place that draws React Native's list.
    files: ['src/components/list/**'],
    rules: { 'no-restricted-imports': ['error', { paths: SRC_PATHS, patterns: SRC_PATTERNS }] },
  },
  {
    // The e2e tests read the sections from here under Node, where no React Native code loads.
    files: ['src/routes.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['*'], allowTypeImports: true, message: 'routes.ts imports types only.' },
          ],
        },
      ],
    },
  },
  {
    // Screens draw with the kit: its text, its overlays, and the backend through ApiService.
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx'],
    ignores: [
      // Chat rows take the palette as a prop: a theme hook per text would cost in the long list.
      'src/screens/chat/chat_bubbles.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...SRC_PATHS,
            LONG_LIST,
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use CText from src/components/corvexa_text.',
            },
            {
              name: 'react-native',
              importNames: ['Modal'],
              message: 'Use overlays from src/components/overlays.',
            },
            {
              name: 'react-native-paper',
              importNames: ['Text', 'Dialog', 'Portal', 'Modal', 'Snackbar'],
              message: 'Use CText, overlays (src/components/overlays) or showSnackBar.',
            },
          ],
          patterns: SRC_PATTERNS,
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens reach the backend through ApiService.' },
        { name: 'XMLHttpRequest', message: 'Screens reach the backend through ApiService.' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/services/api_paths.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\/api\\/.*\\.php/]',
          message: 'Backend paths live in src/services/api_paths.ts.',
        },
      ],
    },
  },
];
