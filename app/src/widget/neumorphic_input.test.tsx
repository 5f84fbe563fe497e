import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import enUS from '../../assets/translations/en-US.json';
import frFR from '../../assets/translations/fr-FR.json';
import { localization, supportedLocales } from '../platform/localization';
import { NeumorphicInput } from './neumorphic_input';
import { TextController } from './text_controller';

const [english, french] = supportedLocales;

// The test renderer's window reports a doubled system text size: each case says which it means.
let mockLargeText = false;
jest.mock('../values/text_theme', () => ({
  ...jest.requireActual<object>('../values/text_theme'),
  useLargeText: () => mockLargeText,
}));

describe('NeumorphicInput', () => {
  beforeEach(async () => {
    await localization.setLocale(english);
  });

  it('hides a password and still hands the typed text to its controller', () => {
    const controller = new TextController();
    render(<NeumorphicInput label="password" controller={controller} isPassword testID="form.password" />);
    const field = screen.getByTestId('form.password');

    fireEvent.changeText(field, 'p@ss "word"--');

    expect(controller.text).toBe('p@ss "word"--');
    expect(field).toHaveProp('secureTextEntry', true);
    expect(field).toHaveProp('autoCorrect', false);
    expect(field).toHaveProp('value', 'p@ss "word"--');
  });

  it('shows a plain field in the clear', () => {
    render(<NeumorphicInput label="np" controller={new TextController()} testID="form.plate" />);
    expect(screen.getByTestId('form.plate').props.secureTextEntry).toBeFalsy();
  });

  it('redraws when the controller changes the text from code', () => {
    const controller = new TextController('AB-123');
    render(<NeumorphicInput label="np" controller={controller} testID="form.plate" />);
    expect(screen.getByTestId('form.plate')).toHaveProp('value', 'AB-123');

    act(() => controller.clear());

    expect(screen.getByTestId('form.plate')).toHaveProp('value', '');
  });

  it('runs the end action from its button even without an icon', () => {
    const controller = new TextController('AB-123');
    render(
      <NeumorphicInput
        label="np"
        controller={controller}
        onAction={() => controller.clear()}
        testID="form.plate"
      />,
    );

    fireEvent.press(screen.getByRole('button'));

    expect(controller.text).toBe('');
    expect(screen.getByTestId('form.plate')).toHaveProp('value', '');
  });

  it('has no end button without an action', () => {
    render(<NeumorphicInput label="np" testID="form.plate" />);
    expect(screen.queryByTestId('form.plate.action')).toBeNull();
  });

  it('translates its label, hint and help line in the current language', async () => {
    await localization.setLocale(french);
    render(<NeumorphicInput label="lbl_price" hint="hint_ent_np" help="hint_h_price" testID="form.price" />);

    expect(screen.getByTestId('form.price.label')).toHaveTextContent(frFR.lbl_price);
    expect(screen.getByTestId('form.price')).toHaveProp('placeholder', frFR.hint_ent_np);
    expect(screen.getByTestId('form.price.help')).toHaveTextContent(frFR.hint_h_price);
    expect(screen.getByLabelText(frFR.lbl_price)).toBe(screen.getByTestId('form.price'));
  });

  it('keeps a read-only field from being edited', () => {
    render(<NeumorphicInput label="np" readOnly controller={new TextController('X')} testID="form.plate" />);
    expect(screen.getByTestId('form.plate')).toHaveProp('readOnly', true);
  });

  it.each([
    ['without bottomGap', undefined, 8],
    ['with bottomGap 0', 0, 0],
    ['with bottomGap 30', 30, 30],
  ])('leaves the right space below it %s', (_name, bottomGap, expected) => {
    render(<NeumorphicInput label="np" bottomGap={bottomGap} testID="form.plate" />);
    const style = StyleSheet.flatten(screen.getByTestId('form.plate.container').props.style);
    expect(style.marginBottom).toBe(expected);
  });

  it.each([
    ['usual text, empty', false, '', false],
    ['large text, empty', true, '', true],
    ['large text, typed', true, 'KAB 1', false],
  ] as const)(
    'with %s, draws the hint as wrapping text only when the field would cut it off',
    (_, large, typed, drawn) => {
      mockLargeText = large;
      const controller = new TextController(typed);
      render(<NeumorphicInput label="np" hint="hint_ent_np" controller={controller} testID="form.plate" />);
      const field = screen.getByTestId('form.plate');

      // The field keeps its own hint for screen readers either way, unseen while the text stands in.
      expect(field).toHaveProp('placeholder', enUS.hint_ent_np);
      expect(field.props.placeholderTextColor === 'transparent').toBe(drawn);
      const hint = screen.queryByTestId('form.plate.hint', { includeHiddenElements: true });
      expect(hint !== null).toBe(drawn);
      if (hint) {
        expect(hint).toHaveTextContent(enUS.hint_ent_np);
        expect(hint.props.numberOfLines).toBeUndefined();
        expect(hint).toHaveProp('importantForAccessibility', 'no-hide-descendants');
      }
    },
  );

  it('brings its own hint back as soon as the text is cleared, and hides it once typed', () => {
    mockLargeText = true;
    const controller = new TextController();
    render(<NeumorphicInput label="np" hint="hint_ent_np" controller={controller} testID="form.plate" />);
    expect(screen.queryByTestId('form.plate.hint', { includeHiddenElements: true })).not.toBeNull();

    fireEvent.changeText(screen.getByTestId('form.plate'), 'K');
    expect(screen.queryByTestId('form.plate.hint', { includeHiddenElements: true })).toBeNull();

    act(() => controller.clear());
    expect(screen.queryByTestId('form.plate.hint', { includeHiddenElements: true })).not.toBeNull();
  });
});
