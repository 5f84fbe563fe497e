// Phones: gestures (swipeable cards, the help sheet) need the gesture handler's root view.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
