import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import enUS from '../../assets/translations/en-US.json';
import { localization, supportedLocales } from '../platform/localization';
import { NormalBtn } from './btn_normal';

describe('NormalBtn', () => {
  beforeEach(async () => {
    await localization.setLocale(supportedLocales[0]);
  });

  it.each([
    ['without an animation', undefined],
    ['with an animation', 'assets/lotties/lock.json' as const],
  ])('shows only the busy bar while loading, %s', (_name, animatedIcon) => {
    render(
      <NormalBtn
        text="ckin"
        isLoading
        animatedIcon={animatedIcon}
        onPressed={jest.fn()}
        testID="checkin.submit"
      />,
    );

    expect(screen.getByTestId('checkin.submit.loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('checkin.submit.caption')).toBeNull();
    expect(screen.queryByTestId('checkin.submit.icon')).toBeNull();
    expect(screen.queryByText(enUS.ckin)).toBeNull();
  });

  it('still runs its action when pressed while loading', () => {
    const onPressed = jest.fn();
    render(<NormalBtn text="ckin" isLoading onPressed={onPressed} testID="checkin.submit" />);

    fireEvent.press(screen.getByTestId('checkin.submit'));

    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('does nothing when pressed without an action, yet looks like an enabled button', () => {
    render(
      <View>
        <NormalBtn text="ckin" testID="checkin.off" />
        <NormalBtn text="ckin" onPressed={jest.fn()} testID="checkin.on" />
      </View>,
    );
    const off = screen.getByTestId('checkin.off');

    expect(() => fireEvent.press(off)).not.toThrow();
    expect(off).toBeDisabled();
    expect(screen.getByTestId('checkin.on')).toBeEnabled();
    expect(StyleSheet.flatten(off.props.style)).toEqual(
      StyleSheet.flatten(screen.getByTestId('checkin.on').props.style),
    );
    expect(screen.getByTestId('checkin.off.caption')).toHaveTextContent(enUS.ckin);
  });

  it('shows the translated caption at the given size beside an animation of the given size', () => {
    render(
      <NormalBtn
        text="ckin"
        animatedIcon="assets/lotties/lock.json"
        fontSize={18}
        iconSize={50}
        onPressed={jest.fn()}
        testID="checkin.submit"
      />,
    );

    const caption = screen.getByTestId('checkin.submit.caption');
    expect(caption).toHaveTextContent(enUS.ckin);
    expect(StyleSheet.flatten(caption.props.style).fontSize).toBe(18);
    expect(StyleSheet.flatten(screen.getByTestId('checkin.submit.icon').props.style)).toMatchObject({
      width: 50,
      height: 50,
    });
    expect(screen.getByRole('button', { name: enUS.ckin })).toBeOnTheScreen();
  });
});
