import { act, render, screen } from '@testing-library/react-native';

import enUS from '../../assets/translations/en-US.json';
import frFR from '../../assets/translations/fr-FR.json';
import { localization, supportedLocales } from '../platform/localization';
import { EmptyWidget } from './empty_widget';

const [english, french] = supportedLocales;

describe('EmptyWidget', () => {
  beforeEach(async () => {
    await localization.setLocale(english);
  });

  it('shows the empty-list text in the current language and follows a switch', async () => {
    render(<EmptyWidget />);
    expect(screen.getByTestId('empty_widget.text')).toHaveTextContent(enUS.msg_empt);

    await act(() => localization.setLocale(french));

    expect(screen.getByTestId('empty_widget.text')).toHaveTextContent(frFR.msg_empt);
    expect(frFR.msg_empt).not.toBe(enUS.msg_empt);
  });
});
