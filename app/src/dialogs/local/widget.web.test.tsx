// react-native-web draws a modal through a DOM portal, which the test renderer cannot hold, so these
// cases render with react-dom and look at the DOM.
import { act } from 'react';

import arSR from '../../../assets/translations/ar-SR.json';
import { localization, supportedLocales } from '../../platform/localization';
import { messageBox } from '../../platform/message_box';
import { MessageBoxHost } from './widget';
import { byTestId, domRoot, type DomRoot } from '../../testing/dom_root';

describe('message box on the web', () => {
  let root: DomRoot;

  beforeEach(() => {
    messageBox.clear();
    root = domRoot();
    act(() => root.render(<MessageBoxHost />));
  });

  afterEach(() => act(() => root.unmount()));

  // The box lives in a portal outside the root view, so it cannot inherit the root's direction.
  it.each([
    ['Arabic', supportedLocales[2], 'rtl'],
    ['English', supportedLocales[0], 'ltr'],
  ])('lays itself out in the direction of %s', async (_name, locale, direction) => {
    await act(() => localization.setLocale(locale));

    act(() => messageBox.show('ckin', 'msg_empt'));

    expect(byTestId('message_box')?.style.direction).toBe(direction);
  });

  it('shows the translated title and closes on a tap outside the card', async () => {
    await act(() => localization.setLocale(supportedLocales[2]));
    act(() => messageBox.show('ckin', 'Slot 12 is already occupied'));
    expect(byTestId('message_box.title')?.textContent).toBe(arSR.ckin);
    expect(byTestId('message_box.message')?.textContent).toBe('Slot 12 is already occupied');

    act(() => byTestId('message_box.backdrop')?.click());

    expect(messageBox.current).toBeUndefined();
    expect(byTestId('message_box')).toBeNull();
  });

  // As soon as it shows, before its fade-in has ended; other keys leave it up.
  it.each([
    ['Escape', undefined],
    ['Enter', 'msg_empt'],
  ])('on %s at once, the box holds %s', (key, left) => {
    act(() => messageBox.show('ckin', 'msg_empt'));
    expect(byTestId('message_box')).not.toBeNull();

    act(() => {
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    });

    expect(messageBox.current?.message).toBe(left);
  });
});
