// The Android back button with a dialog open, inside the real route table: the first press closes the
// dialog (its owner hears of it once) and leaves the screen in place; the next one pops the screen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Platform, Pressable, Text } from 'react-native';

import { navigationRef, push } from '../routes/router';
import {
  standInScreens,
  resetApp,
  routerElement,
  signedInUser,
  startMainService,
  MemoryPrefs,
  switchToEnglish,
} from '../testing/test_support';
import { DialogFrame } from './dialog_frame';

// Only stand-ins are drawn: the real screens (and their loading) play no part in the back button.
jest.mock('../routes/screens', () => ({ screens: {} }));

const closed = jest.fn();

/** A screen that opens a dialog, standing in for the settings screen. */
function ScreenWithDialog() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable testID="probe.open" onPress={() => setOpen(true)}>
        <Text>open</Text>
      </Pressable>
      {open && (
        <DialogFrame
          title="Update Manager"
          testID="probe_dialog"
          onClose={() => {
            closed();
            setOpen(false);
          }}
        >
          <Text>inside</Text>
        </DialogFrame>
      )}
    </>
  );
}

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

beforeAll(switchToEnglish);
afterEach(resetApp);

it('closes the open dialog first, then pops the screen beneath it', async () => {
  expect(Platform.OS).toBe('android');
  await startMainService(new MemoryPrefs({ notFirstTime: 'true' }), signedInUser());
  render(
    routerElement({ ...standInScreens, PreLoginPage: ScreenWithDialog, SettingsPage: ScreenWithDialog }),
  );
  await screen.findByTestId('home.title');
  await act(async () => push('settings'));
  fireEvent.press(await screen.findByTestId('probe.open'));
  expect(screen.getByTestId('probe_dialog')).toBeTruthy();

  await pressBack();
  expect(screen.queryByTestId('probe_dialog')).toBeNull();
  expect(closed).toHaveBeenCalledTimes(1);
  expect(routeNames()).toEqual(['/home', '/settings']);

  await pressBack();
  expect(routeNames()).toEqual(['/home']);
  expect(closed).toHaveBeenCalledTimes(1);
});
