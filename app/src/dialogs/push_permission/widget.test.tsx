// The explanation before the system's notification prompt, as the app root draws it: shown once a
// user is signed in, in the current language, and gone for good after either answer.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import arSR from '../../../assets/translations/ar-SR.json';
import enUS from '../../../assets/translations/en-US.json';
import { localization, supportedLocales } from '../../platform/localization';
import type { PushPermissions } from '../../platform/push';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../platform/store';
import { PushPermissionService } from '../../services/push_permission';
import { MemoryPrefs, resetApp, signedInUser, startMainService } from '../../testing/test_support';
import { PushPermissionPrompt } from './widget';

/**
 * The permission state stays 'undetermined', even after request has answered true. "satisfies"
 * checks the shape against PushPermissions while keeping the jest.fn types the expectations below
 * need.
 */
const permissions = {
  supported: () => true,
  state: jest.fn(async () => 'undetermined' as const),
  request: jest.fn(async () => true),
  openSystemSettings: jest.fn(async () => undefined),
} satisfies PushPermissions;

// Clearing drops the recorded calls but keeps the implementations given to jest.fn. Without it,
// the "not now" case would still count the request made by "allow" and miss its expected 0.
afterEach(() => {
  resetApp();
  jest.clearAllMocks();
});

/**
 * The service must be registered before the render: the prompt looks it up once, in its state
 * initializer, and would keep drawing nothing if it were put in later. The prefs are handed back
 * so that a test can read what was stored.
 */
async function openApp(locale = supportedLocales[0]) {
  await localization.init(new MemoryPrefs());
  await act(() => localization.setLocale(locale));
  const prefs = new MemoryPrefs();
  const main = await startMainService(prefs);
  registry.put(new PushPermissionService({ mainService: main, permissions }));
  render(<PushPermissionPrompt />);
  return { main, prefs };
}

describe('PushPermissionPrompt', () => {
  // The last column is how often the system's own prompt may be requested: once for "allow", not
  // at all for the other two answers.
  it.each([
    ['allow', 'push_permission.allow', 1],
    ['not now', 'push_permission.later', 0],
    ['the close button', 'push_permission.close', 0],
  ])('appears after the sign-in and goes for good on "%s"', async (_case, button, prompts) => {
    const { main, prefs } = await openApp();
    expect(screen.queryByTestId('push_permission')).toBeNull();

    await act(async () => main.setCurrentUser(signedInUser()));
    expect(await screen.findByTestId('push_permission.title')).toHaveTextContent(enUS.lbl_notif);
    expect(screen.getByTestId('push_permission.message')).toHaveTextContent(enUS.msg_push_perm);

    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(screen.queryByTestId('push_permission')).toBeNull();
    expect(permissions.request).toHaveBeenCalledTimes(prompts);
    // The mark is stored whichever button was pressed, so a refusal counts as asked just as an
    // acceptance does.
    expect(prefs.values.get(StoreKeys.pushPermissionAsked)).toBe('true');
  });

  it('speaks the current language', async () => {
    // Index 2 is the Arabic locale, hence the expectations from the Arabic translation file.
    const { main } = await openApp(supportedLocales[2]);
    await act(async () => main.setCurrentUser(signedInUser()));
    expect(await screen.findByTestId('push_permission.message')).toHaveTextContent(arSR.msg_push_perm);
    expect(screen.getByTestId('push_permission.allow.caption')).toHaveTextContent(arSR.lbl_allow_notif);
  });
});
