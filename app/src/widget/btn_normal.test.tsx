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

  it('does nothing when pressed without an action, and stands flat with a muted caption', () => {
    render(
      <View>
        <NormalBtn text="ckin" testID="checkin.off" />
        <NormalBtn text="ckin" onPressed={jest.fn()} testID="checkin.on" />
        <NormalBtn text="ckin" isLoading testID="checkin.busy" />
      </View>,
    );
    const off = screen.getByTestId('checkin.off');
    const look = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    const shadows = (id: string) => (look(id).boxShadow ?? []) as { inset?: boolean }[];
    const captionColour = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(`${id}.caption`).props.style).color;

    expect(() => fireEvent.press(off)).not.toThrow();
    expect(off).toBeDisabled();
    expect(screen.getByTestId('checkin.on')).toBeEnabled();
    expect(screen.getByTestId('checkin.off.caption')).toHaveTextContent(enUS.ckin);
    // Raised when it can be pressed (and while busy); no raised shadow and a lighter caption when not.
    expect(shadows('checkin.on').every((shadow) => !shadow.inset)).toBe(true);
    expect(shadows('checkin.busy')).toEqual(shadows('checkin.on'));
    expect(shadows('checkin.off').length).toBeGreaterThan(0);
    expect(shadows('checkin.off').every((shadow) => shadow.inset)).toBe(true);
    expect(captionColour('checkin.off')).not.toBe(captionColour('checkin.on'));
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
