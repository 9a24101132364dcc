// Runs the tests under tests/ with Expo's Android preset. Packages in node_modules skip the Babel
// transform, except those the negative lookahead names.
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/tests/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/tests/setup_after_env.ts'],
  testMatch: ['<rootDir>/tests/**/*.test.ts', '<rootDir>/tests/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|date-fns|color|color-string|color-convert|color-name))',
  ],
  clearMocks: true,
};
