/*
 * Checks how the app bar and its round button react to busy state, title length, language and text
 * size. Cases are tables: each row sets the mocked text size or the real locale, renders one
 * component, then reads the tree by test id. The mocked size is shared module state, so a row must
 * set it before rendering.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { localization, supportedLocales } from '../platform/localization';
import { ScreenAppBar, RoundIconBtn } from './screen_app_bar';

// The test renderer's window reports a doubled system text size: each case says which it means.
let mockLargeText = false;
// Jest hoists this call above the imports and lets the factory refer to an outside variable whose
// name starts with "mock". The hook reads the flag at each call, so a value set just before render
// takes effect.
jest.mock('../values/text_theme', () => ({
  ...jest.requireActual<object>('../values/text_theme'),
  useLargeText: () => mockLargeText,
}));

describe('RoundIconBtn', () => {
  it.each([
    ['ready', false, 1],
    ['busy', true, 0],
  ])('when %s, a press runs the action %i time(s)', (_, busy, runs) => {
    const onPressed = jest.fn();
    render(
      <RoundIconBtn testID="bar.action" accessibilityLabel="Act" busy={busy} onPressed={onPressed}>
        <Text testID="bar.action.icon">i</Text>
      </RoundIconBtn>,
    );
    fireEvent.press(screen.getByTestId('bar.action'));
    expect(onPressed).toHaveBeenCalledTimes(runs);
    // While busy the spinner stands in for the icon.
    expect(screen.queryByTestId('bar.action.busy') !== null).toBe(busy);
    expect(screen.queryByTestId('bar.action.icon') !== null).toBe(!busy);
  });
});

describe('ScreenAppBar', () => {
  // The locale is shared by the whole module, so a French row would otherwise leak into later
  // tests.
  afterEach(() => localization.setLocale(supportedLocales[0]));

  // With `long` undefined the length of the translation decides; true or false overrides it, as
  // "ckin" gets two lines although it is short. Large text gives two lines whatever the length.
  it.each([
    ['a short title', 'en', 'add_emps', undefined, false, 1],
    ['a translation longer than the bar holds', 'fr', 'add_emps', undefined, false, 2],
    ['a title the screen calls long', 'en', 'ckin', true, false, 2],
    ['a long translation the screen keeps on one line', 'fr', 'add_emps', false, false, 1],
    ['a short title in large text', 'en', 'add_emps', undefined, true, 2],
  ] as const)('gives %s the lines it needs', async (_, language, title, long, large, lines) => {
    mockLargeText = large;
    await localization.setLocale(language === 'fr' ? supportedLocales[1] : supportedLocales[0]);
    render(<ScreenAppBar id="bar" title={title} long={long} />);
    expect(screen.getByTestId('bar.title')).toHaveProp('numberOfLines', lines);
  });

  it.each([
    ['usual text', false, true],
    ['large text', true, false],
  ] as const)('with %s, puts the title between the buttons or under them', (_, large, between) => {
    mockLargeText = large;
    render(
      <ScreenAppBar
        id="bar"
        title="add_emps"
        actions={
          <RoundIconBtn testID="bar.action" accessibilityLabel="Act">
            <Text>i</Text>
          </RoundIconBtn>
        }
      />,
    );
    // Under: the buttons have a row of their own, and the title follows it.
    const buttons = screen.queryByTestId('bar.buttons');
    // The bar draws the buttons row for large text alone, so its absence means the title stands
    // between the buttons.
    expect(buttons === null).toBe(between);
    if (buttons) {
      expect(within(buttons).getByTestId('bar.back')).toBeTruthy();
      expect(within(buttons).getByTestId('bar.action')).toBeTruthy();
      expect(within(buttons).queryByTestId('bar.title')).toBeNull();
    }
  });
});
