// Logic benchmarks run in plain node (real timers, real TextDecoder, real
// performance.now), not under the React Native test preset.
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 600000,
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(date-fns|expo)/)'],
  moduleNameMapper: {
    '^@react-native-async-storage/async-storage$': '<rootDir>/bench/stubs/native_module.js',
    '^expo-secure-store$': '<rootDir>/bench/stubs/native_module.js',
    '^expo-notifications$': '<rootDir>/bench/stubs/native_module.js',
    // The session service keeps the app alive in the background through a
    // native library; node has no background, and the browser twin does nothing.
    '^(\\.\\./)+platform/background_service$': '<rootDir>/src/platform/background_service.web.ts',
  },
};
