// react-native-web draws the menu through a DOM portal, which the test renderer cannot hold, so these
// cases render with react-dom and look at the DOM.
import { act } from 'react';

import { localization, supportedLocales } from '../platform/localization';
import { useCloseOnEscape } from './close_on_escape';
import { NeumorphicDropdown } from './neumorphic_dropdown';
import { byTestId, domRoot, type DomRoot } from '../testing/dom_root';

const items = ['English', 'Francais', 'Arabic', 'Swahili'].map((name) => ({ value: name, label: name }));

describe('NeumorphicDropdown on the web', () => {
  let root: DomRoot;

  beforeEach(async () => {
    await act(() => localization.setLocale(supportedLocales[2]));
    root = domRoot();
  });

  afterEach(() => act(() => root.unmount()));

  it('opens its menu in the layout direction, reports a pick and closes', () => {
    const onChanged = jest.fn();
    act(() =>
      root.render(
        <NeumorphicDropdown items={items} value={undefined} onChanged={onChanged} testID="pick.lang" />,
      ),
    );

    act(() => byTestId('pick.lang')?.click());
    expect(byTestId('pick.lang')?.getAttribute('aria-expanded')).toBe('true');
    expect(byTestId('pick.lang.menu')?.parentElement?.style.direction).toBe('rtl');
    act(() => byTestId('pick.lang.item.2')?.click());

    expect(onChanged).toHaveBeenCalledWith('Arabic');
    // The menu fades out on an animation event jsdom never sends; its opener reports it closed.
    expect(byTestId('pick.lang')?.getAttribute('aria-expanded')).toBe('false');
    expect(byTestId('pick.lang.value')?.textContent).toBe('');
  });

  it('closes on Escape at once, from the moment it opens, and leaves Escape to the surface under it while closed', () => {
    const escape = () =>
      act(() => {
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      });
    const closed: string[] = [];
    function Dialog() {
      useCloseOnEscape(() => closed.push('dialog'));
      return null;
    }
    act(() =>
      root.render(
        <>
          <Dialog />
          <NeumorphicDropdown items={items} value={undefined} onChanged={jest.fn()} testID="pick" />
        </>,
      ),
    );

    act(() => byTestId('pick')?.click());
    expect(byTestId('pick')?.getAttribute('aria-expanded')).toBe('true');
    // Still fading in: react-native-web's modal would not listen yet.
    escape();
    expect(byTestId('pick')?.getAttribute('aria-expanded')).toBe('false');
    expect(closed).toEqual([]);

    escape();
    expect(closed).toEqual(['dialog']);
  });
});
