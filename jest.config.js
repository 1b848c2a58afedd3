// Local-time conversions are tested in a zone that is not UTC.
process.env.TZ = process.env.TZ || 'Europe/Berlin';

/** Two worlds: the app (React Native preset) and the backend integration tests (plain Node). */
module.exports = {
  // The first screen test of a file pays for transforming React Native on a cold cache.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/tools/jest/setup_app.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/tools/**/*.test.ts?(x)'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        // Jest does not transform the SDK's .mjs entry; its ES build is equivalent.
        '^pocketbase$': '<rootDir>/node_modules/pocketbase/dist/pocketbase.es.js',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@noble/.*|@scure/.*|pocketbase))',
      ],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/tools/jest/setup_backend.ts'],
      testMatch: ['<rootDir>/backend/tests/**/*.test.ts'],
      // The demo data is seeded once per run; each test file's servers start on a copy.
      globalSetup: '<rootDir>/backend/testing/jest/demo_data_setup.ts',
      globalTeardown: '<rootDir>/backend/testing/jest/demo_data_teardown.ts',
      transform: { '^.+\\.(m?js|tsx?)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['node_modules/(?!(pocketbase|@noble/.*|@scure/.*))'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
  ],
};
