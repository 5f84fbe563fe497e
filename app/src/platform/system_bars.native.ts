// The system bars over the app's pale base: dark icons on both. The app draws edge to edge, so the
// status bar is transparent and the navigation bar shows the base colour of the screen beneath it.
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

export function setSystemBars(): void {
  setStatusBarStyle('dark');
  // expo-navigation-bar names the style by its content: "dark" gives dark buttons on a light bar.
  if (Platform.OS === 'android') NavigationBar.setStyle('dark');
}
