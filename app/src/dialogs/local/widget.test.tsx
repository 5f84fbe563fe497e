import { act, fireEvent, render, screen } from '@testing-library/react-native';

import frFR from '../../../assets/translations/fr-FR.json';
import { localization, supportedLocales } from '../../platform/localization';
import { messageBox } from '../../platform/message_box';
import { LocaLDialogBox, MessageBoxHost } from './widget';

const french = supportedLocales[1];
const serviceMessage = 'Slot 12 is already occupied';

describe('message box', () => {
  beforeEach(async () => {
    messageBox.clear();
    await localization.setLocale(french);
  });

  it('shows the translated title and a message that is no key word for word', () => {
    render(<MessageBoxHost />);

    act(() => messageBox.show('ckin', serviceMessage));

    expect(screen.getByTestId('message_box.title')).toHaveTextContent(frFR.ckin);
    expect(screen.getByTestId('message_box.message')).toHaveTextContent(serviceMessage, { exact: true });
  });

  it('translates a message that is a key', () => {
    render(<MessageBoxHost />);
    act(() => messageBox.show('acc_man', 'msg_em_add_ok'));
    expect(screen.getByTestId('message_box.message')).toHaveTextContent(frFR.msg_em_add_ok);
  });

  it.each([
    ['its close button', 'message_box.close'],
    ['a tap outside', 'message_box.backdrop'],
  ])('closes on %s and then shows the next queued message', (_how, target) => {
    render(<MessageBoxHost />);
    act(() => {
      messageBox.show('ckin', serviceMessage);
      messageBox.show('ckout', 'msg_empt');
    });

    fireEvent.press(screen.getByTestId(target));

    expect(screen.getByTestId('message_box.title')).toHaveTextContent(frFR.ckout);
    expect(screen.getByTestId('message_box.message')).toHaveTextContent(frFR.msg_empt);

    fireEvent.press(screen.getByTestId(target));

    expect(messageBox.current).toBeUndefined();
    expect(screen.queryByTestId('message_box')).toBeNull();
  });

  it('calls onClose from its close button, labelled for screen readers', () => {
    const onClose = jest.fn();
    render(<LocaLDialogBox title="sp_mgt" message={serviceMessage} onClose={onClose} />);

    fireEvent.press(screen.getByRole('button', { name: frFR.lbl_close }));

    expect(onClose).toHaveBeenCalled();
  });
});
