// The system bars on iOS, with the Expo modules mocked at their boundary: a dark status bar over the
// base colour; iOS has no navigation bar to style, so that module is left alone.
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { baseColor } from '../values/colors';
import { setSystemBars } from './system_bars';

jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
jest.mock('expo-system-ui', () => ({
  setBackgroundColorAsync: jest.fn(async () => {
    throw new Error('no root view yet');
  }),
}));

it('gives the status bar dark icons, leaves the navigation bar alone, and survives a failing colour', async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  expect(Platform.OS).toBe('ios');
  expect(() => setSystemBars()).not.toThrow();
  await Promise.resolve();
  expect(setStatusBarStyle).toHaveBeenCalledWith('dark');
  expect(NavigationBar.setStyle).not.toHaveBeenCalled();
  expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith(baseColor);
});
