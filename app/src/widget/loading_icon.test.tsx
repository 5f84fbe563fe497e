import { act, render, screen } from '@testing-library/react-native';

import arSR from '../../assets/translations/ar-SR.json';
import enUS from '../../assets/translations/en-US.json';
import { localization, supportedLocales } from '../platform/localization';
import { LoadingIcon } from './loading_icon';

const english = supportedLocales.find((locale) => locale.tag === 'en-US')!;
const arabic = supportedLocales.find((locale) => locale.tag === 'ar-SR')!;

describe('LoadingIcon', () => {
  beforeEach(async () => {
    await localization.setLocale(english);
  });

  it('is a progress bar named in the current language, following a switch', async () => {
    const view = render(<LoadingIcon testID="busy" />);
    const bar = screen.getByTestId('busy');
    expect(bar.props.accessibilityRole).toBe('progressbar');
    expect(bar.props['aria-label']).toBe(enUS.lbl_loading);

    await act(() => localization.setLocale(arabic));

    expect(screen.getByTestId('busy').props['aria-label']).toBe(arSR.lbl_loading);
    view.unmount();
  });
});
