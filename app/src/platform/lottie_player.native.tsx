// Phones play animations natively.
export { default as LottiePlayer } from 'lottie-react-native';
