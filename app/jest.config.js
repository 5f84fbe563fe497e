// The iOS preset for everything; files named *.web.test.tsx run under the web preset instead, and
// *.android.test.tsx under the Android one (where Platform.OS, BackHandler and the like are Android's).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mobx|mobx-react-lite|unicode-segmenter|@lottiefiles/.*)',
];

module.exports = {
  // Every worker of a loaded machine runs suites side by side: a test waits for work, never for a
  // fixed moment, and five seconds is too little for the slowest screens' first lazy load there.
  testTimeout: 20000,
  // Half the cores: the screen suites are CPU-bound, and a worker per core starves each of them.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo/ios',
      transformIgnorePatterns,
      testPathIgnorePatterns: ['/node_modules/', '\\.(web|android)\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      transformIgnorePatterns,
      testMatch: ['**/*.android.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      transformIgnorePatterns,
      testMatch: ['**/*.web.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/jest.setup.web.js'],
    },
  ],
};
