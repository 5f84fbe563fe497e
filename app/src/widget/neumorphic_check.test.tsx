import { fireEvent, render, screen } from '@testing-library/react-native';

import { NeumorphicCheck } from './neumorphic_check';

describe('NeumorphicCheck', () => {
  it.each([
    ['the label', 'check.receipt.label', false, true],
    ['the box', 'check.receipt.box', false, true],
    ['the label', 'check.receipt.label', true, false],
  ])('reports the opposite state when %s of a box ticked=%s is tapped', (_part, target, value, expected) => {
    const onChanged = jest.fn();
    render(
      <NeumorphicCheck value={value} onChanged={onChanged} label="Show receipt" testID="check.receipt" />,
    );

    fireEvent.press(screen.getByTestId(target));

    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith(expected);
  });

  it('shows its label as given and exposes its state to screen readers', () => {
    render(<NeumorphicCheck value onChanged={jest.fn()} label="msg_empt" testID="check.receipt" />);
    expect(screen.getByTestId('check.receipt.label')).toHaveTextContent('msg_empt');
    expect(screen.getByRole('checkbox', { name: 'msg_empt' })).toBeChecked();
  });
});
