import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RoundIconBtn } from './screen_app_bar';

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
