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

// Screens after the first load when first visited: on a busy machine the first visit in a test file
// (its modules read and compiled afresh) takes longer than the one second findBy waits by default.
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 5000 });
