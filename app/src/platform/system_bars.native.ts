// The system bars over the app's pale base: dark icons on both. The app draws edge to edge, so the
// status bar is transparent and the navigation bar shows what lies beneath it: the screen, or the root
// view's own colour, which is set to the base colour so that no dark strip shows while screens change.
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { baseColor } from '../values/colors';
import { log } from './log';

export function setSystemBars(): void {
  setStatusBarStyle('dark');
  // expo-navigation-bar names the style by its content: "dark" gives dark buttons on a light bar.
  if (Platform.OS === 'android') NavigationBar.setStyle('dark');
  SystemUI.setBackgroundColorAsync(baseColor).catch((error: unknown) =>
    log.debug('the root view colour could not be set', error),
  );
}
