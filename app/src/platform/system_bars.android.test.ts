// The system bars on Android, with the three Expo modules mocked at their boundary: dark icons on
// the status bar and on the navigation bar, and the base colour beneath both.
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { baseColor } from '../values/colors';
import { setSystemBars } from './system_bars';

jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => undefined) }));

it('gives both bars dark icons over the base colour', () => {
  expect(Platform.OS).toBe('android');
  setSystemBars();
  expect(setStatusBarStyle).toHaveBeenCalledWith('dark');
  expect(NavigationBar.setStyle).toHaveBeenCalledWith('dark');
  expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith(baseColor);
});
