/* global jest */
// The web animation player is WebAssembly on a canvas, which jsdom cannot run: draw a plain view.
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  const LottieView = (props) => require('react').createElement(View, { testID: props.testID });
  return { __esModule: true, default: LottieView };
});
jest.mock('./src/platform/lottie_player', () => ({ LottiePlayer: require('lottie-react-native').default }));
