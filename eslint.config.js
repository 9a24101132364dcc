const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = [
  ...expoConfig,
  prettier,
  {
    ignores: ['**/*.json', 'dist/*', 'dist-android/*', 'server/*', 'node_modules/*', 'bench/out/*', 'test-results/*', 'playwright-report/*'],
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
    files: ['tests/**', 'jest.config.js', 'babel.config.js', 'plugins/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-console': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: 'Import date-fns by path (date-fns/format) to keep the bundle small.' },
            { name: 'date-fns/locale', message: 'Import the locale by path (date-fns/locale/es).' },
          ],
          patterns: [
            { group: ['@expo/vector-icons', '@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'], message: 'Use Icon from src/components/icon: the font ships only the glyphs we name.' },
            { group: ['**/tests/**', '*.test'], message: 'App code never imports tests.' },
            { group: ['react-native-gesture-handler', 'react-native-reanimated'], message: 'Native-only: import them from a .native/.android file with a .web twin.' },
          ],
        },
      ],
    },
  },
];
