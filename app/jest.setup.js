/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The camera and text recognition are native-only modules (Nitro): tests that merely import a screen
// holding the plate reader get an inert camera; tests of the reader mock these themselves.
jest.mock('react-native-vision-camera', () => ({
  Camera: () => null,
  useCameraDevice: () => undefined,
  useCameraPermission: () => ({ hasPermission: false, requestPermission: async () => false }),
  useFrameOutput: () => undefined,
}));
jest.mock('react-native-vision-camera-ocr-plus', () => ({
  useTextRecognition: () => ({ scanText: () => [] }),
}));
// NetInfo is a native module: its own mock reports a connected device; tests of the gate queue pass
// a network of their own.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props) => require('react').createElement(View, { testID: props.testID });
  return { __esModule: true, WebView, default: WebView };
});
require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The find* queries and waitFor wait for work, not a moment: a screen's first lazy load on a loaded
// machine can take seconds, far past the library's one-second default. (The pure entry: the main one
// would register its clean-up here, before the test framework has an afterEach.)
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 10000 });
