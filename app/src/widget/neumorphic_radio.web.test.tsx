// On the web a radio group is one Tab stop, and its arrow keys move the choice and the focus.
import { act, useState } from 'react';

import { localization, supportedLocales } from '../platform/localization';
import { byTestId, domRoot, type DomRoot } from '../testing/dom_root';
import { arrowStep, NeumorphicRadioGroup } from './neumorphic_radio';

const options = ['pos', 'cash', 'card'].map((value) => ({ value, label: value, testID: `mode.${value}` }));

function Group({ initial }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  return <NeumorphicRadioGroup options={options} value={value} onChanged={setValue} />;
}

const tabStops = () =>
  options.filter((option) => byTestId(option.testID)?.tabIndex === 0).map((o) => o.value);
const checked = () =>
  options
    .filter((option) => byTestId(option.testID)?.getAttribute('aria-checked') === 'true')
    .map((o) => o.value);
const focused = () => document.activeElement?.getAttribute('data-testid');

function press(key: string) {
  act(() => {
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });
}

describe('radio group on the web', () => {
  let root: DomRoot;
  afterEach(async () => {
    act(() => root.unmount());
    await act(() => localization.setLocale(supportedLocales[0]));
  });

  it.each([
    ['nothing chosen: the first', undefined, ['pos']],
    ['the chosen one', 'cash', ['cash']],
  ])('Tab stops once, at %s', (_name, initial, stops) => {
    root = domRoot();
    act(() => root.render(<Group initial={initial} />));
    expect(tabStops()).toEqual(stops);
  });

  it('arrows choose the next or previous button, wrap round, and take the focus with them', () => {
    root = domRoot();
    act(() => root.render(<Group />));
    act(() => byTestId('mode.pos')!.focus());

    press('ArrowDown');
    expect([checked(), focused(), tabStops()]).toEqual([['cash'], 'mode.cash', ['cash']]);
    press('ArrowRight');
    press('ArrowRight');
    expect([checked(), focused()]).toEqual([['pos'], 'mode.pos']);
    press('ArrowUp');
    expect([checked(), focused()]).toEqual([['card'], 'mode.card']);
    press('a');
    expect(checked()).toEqual(['card']);
  });

  it('in Arabic the left arrow leads on, as the buttons are laid out from the right', async () => {
    await act(() => localization.setLocale(supportedLocales[2]));
    root = domRoot();
    act(() => root.render(<Group initial="pos" />));
    act(() => byTestId('mode.pos')!.focus());

    press('ArrowLeft');
    expect([checked(), focused()]).toEqual([['cash'], 'mode.cash']);
  });
});

describe('arrow keys in a radio group', () => {
  it.each([
    ['ArrowRight', false, 1],
    ['ArrowLeft', false, -1],
    ['ArrowRight', true, -1],
    ['ArrowLeft', true, 1],
    ['ArrowDown', true, 1],
    ['ArrowUp', false, -1],
    ['Tab', false, undefined],
  ] as const)('%s with right-to-left %s steps %s', (key, rtl, step) => {
    expect(arrowStep(key, rtl)).toBe(step);
  });
});
