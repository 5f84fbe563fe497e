// For the gate screens' page tests only: the real route table over a main service whose client talks
// to a scripted server, opened on a stand-in home screen to push from.
import { act, render, screen } from '@testing-library/react-native';

import type { UserModel } from '../models/user_model';
import { localization, supportedLocales, type AppLocale } from '../platform/localization';
import { messageBox } from '../platform/message_box';
import { StoreKeys } from '../platform/store';
import type { ScriptedServer } from './test_server';
import type { ScreenMap } from '../routes/router_view';
import { MemoryPrefs, registerTestMain } from './main_service';
import { routerElement } from './test_support';
import type { MainService } from '../services/main';
import { ThemedText } from '../widget/themed_text';

/** The home screen is another screen's business: a plain stand-in to push from. */
export function HomeStub() {
  return <ThemedText testID="home.stub">home</ThemedText>;
}

export async function openOnHome(
  server: ScriptedServer,
  user: UserModel | undefined,
  screens: Partial<ScreenMap>,
  locale: AppLocale = supportedLocales[0],
): Promise<MainService> {
  messageBox.clear();
  await localization.init(new MemoryPrefs());
  await act(() => localization.setLocale(locale));
  const main = await registerTestMain({
    host: server.host,
    user,
    prefs: new MemoryPrefs({ [StoreKeys.notFirstTime]: 'true' }),
  });
  render(routerElement({ HomePage: HomeStub, ...screens }));
  await screen.findByTestId('home.stub');
  return main;
}

/** The message box's current title and text, as the user would read them. */
export function shownMessage(): { title: string; message: string } | undefined {
  const entry = messageBox.current;
  return entry && { title: localization.tr(entry.title), message: localization.tr(entry.message) };
}

/** Lets requests started without waiting reach the server, and their answers the screen. */
export async function settleScreen(ms = 30): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}
