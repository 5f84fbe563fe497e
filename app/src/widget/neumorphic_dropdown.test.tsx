import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { localization, supportedLocales } from '../platform/localization';
import { NeumorphicDropdown, type DropdownItem } from './neumorphic_dropdown';

const languages: DropdownItem<string>[] = ['English', 'Francais', 'Arabic', 'Swahili'].map((name) => ({
  value: name,
  label: name,
}));

function StoringCaller() {
  const [value, setValue] = useState<string | undefined>(undefined);
  return <NeumorphicDropdown items={languages} value={value} onChanged={setValue} testID="pick.lang" />;
}

describe('NeumorphicDropdown', () => {
  beforeEach(async () => {
    await localization.setLocale(supportedLocales[0]);
  });

  it('stays empty after a pick when the caller does not store the value', () => {
    const onChanged = jest.fn();
    render(
      <NeumorphicDropdown items={languages} value={undefined} onChanged={onChanged} testID="pick.lang" />,
    );
    expect(screen.getByTestId('pick.lang.value')).toHaveTextContent('', { exact: true });

    fireEvent.press(screen.getByTestId('pick.lang'));
    fireEvent.press(screen.getByTestId('pick.lang.item.1'));

    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith('Francais');
    expect(screen.getByTestId('pick.lang.value')).toHaveTextContent('', { exact: true });
    expect(screen.queryByTestId('pick.lang.menu')).toBeNull();
  });

  it('shows the entry the caller stores', () => {
    render(<StoringCaller />);

    fireEvent.press(screen.getByTestId('pick.lang'));
    fireEvent.press(screen.getByTestId('pick.lang.item.3'));

    expect(screen.getByTestId('pick.lang.value')).toHaveTextContent('Swahili');
  });

  it.each([
    ['null', null],
    ['a value that is no entry', 'Klingon'],
  ])('shows nothing for %s', (_name, value) => {
    render(<NeumorphicDropdown items={languages} value={value} onChanged={jest.fn()} testID="pick.lang" />);
    expect(screen.getByTestId('pick.lang.value')).toHaveTextContent('', { exact: true });
  });

  it('closes its menu on a tap outside without picking', () => {
    const onChanged = jest.fn();
    render(<NeumorphicDropdown items={languages} value="Arabic" onChanged={onChanged} testID="pick.lang" />);

    fireEvent.press(screen.getByTestId('pick.lang'));
    expect(screen.getByTestId('pick.lang.menu')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('pick.lang.backdrop'));

    expect(screen.queryByTestId('pick.lang.menu')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('pick.lang.value')).toHaveTextContent('Arabic');
  });

  it('shows its label as it stands when no table holds it', () => {
    const label = 'Language - Langue - lugha - لغة';
    render(
      <NeumorphicDropdown
        items={languages}
        value={undefined}
        onChanged={jest.fn()}
        label={label}
        testID="pick.lang"
      />,
    );
    expect(screen.getByTestId('pick.lang.label')).toHaveTextContent(label);
  });
});
