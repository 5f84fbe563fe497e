// The web page screen on phones, inside the real route table. The platform web view is replaced at
// its boundary by a plain view that hands its props to the test, which plays the page's events.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import enUS from '../../../assets/translations/en-US.json';
import { localization, supportedLocales } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../platform/store';
import { push } from '../../routes/router';
import {
  MemoryPrefs,
  resetApp,
  routerElement,
  signedInUser,
  startMainService,
} from '../../testing/test_support';
import { WebViewPageController } from './controller';

const mockWebViews: WebViewProps[] = [];

jest.mock('react-native-webview', () => {
  // Loaded inside the factory because the file's own imports are not available to code that Jest
  // has moved above them.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: (props: WebViewProps) => {
      mockWebViews.push(props);
      return createElement(View, { testID: props.testID, style: props.style });
    },
  };
});

// Only this screen is real; the others are other screens' business and stand in as plain views.
jest.mock('../../routes/screens', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const stub = (id: string) => () => createElement(Text, { testID: `${id}.stub` }, id);
  const names = ['PreLoginPage', 'LoginPage', 'HomePage', 'DashboardPage', 'ReportPage', 'EmployeePage'];
  const more = [
    'SettingsPage',
    'SpacesPage',
    'CheckinPage',
    'CheckoutPage',
    'AddEmployeePage',
    'ReceiptPage',
  ];
  const screens: Record<string, unknown> = {
    WebViewPage: jest.requireActual<typeof import('./page')>('./page').WebViewPage,
  };
  // The id drops the "Page" ending and goes to lower case: "HomePage" is drawn with the test id
  // "home.stub", which the tests wait for.
  for (const name of [...names, ...more]) screens[name] = stub(name.replace(/Page$/, '').toLowerCase());
  return { screens };
});

/** The props of the web view as last drawn. */
const view = (): WebViewProps => mockWebViews[mockWebViews.length - 1]!;

/**
 * The handlers read their data from `nativeEvent`. The cast to `never` lets a partial event fit
 * any handler's parameter type.
 */
const event = <T extends object>(nativeEvent: T) => ({ nativeEvent }) as never;

/**
 * Waits for the screen's outer view, which is drawn for a refused address as well, so the helper
 * serves both outcomes.
 */
async function openPage(title: string, url: string) {
  await act(async () => push('webview', { title, url }));
  await screen.findByTestId('webview');
}

beforeEach(async () => {
  mockWebViews.length = 0;
  await localization.init(new MemoryPrefs());
  await act(() => localization.setLocale(supportedLocales[0]));
  await startMainService(new MemoryPrefs({ [StoreKeys.notFirstTime]: 'true' }), signedInUser());
  render(routerElement());
  // The start has to settle on the home screen before a test pushes a route on top of it.
  await screen.findByTestId('home.stub');
});
afterEach(resetApp);

/**
 * A page still loading may be left out of ordinary queries as hidden, so the lookup includes such
 * elements. The style is flattened first because it may be a nested list; a style without an
 * opacity counts as visible.
 */
const isHidden = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style)?.opacity === 0;

describe('web page screen', () => {
  it('shows only the busy icon while the page loads, then the page under the title', async () => {
    await openPage('abt_us', 'https://lotkeeper.app/about.html');

    expect(screen.getByTestId('webview.title').props.children).toBe(enUS.abt_us);
    expect(view().source).toEqual({ uri: 'https://lotkeeper.app/about.html' });
    expect(view().javaScriptEnabled).toBe(true);
    expect(screen.getByTestId('webview.loading')).toBeTruthy();
    // The page is already in the tree, only transparent: it has to be mounted for its load to run
    // at all.
    expect(isHidden('webview.page')).toBe(true);

    // `view()` is called afresh for each event, because every redraw records new props and older
    // ones may hold outdated callbacks.
    act(() => view().onLoadStart?.(event({ url: 'https://lotkeeper.app/about.html' })));
    act(() => view().onLoadProgress?.(event({ progress: 0.5 })));
    expect(screen.getByTestId('webview.loading')).toBeTruthy();

    act(() => view().onLoadEnd?.(event({ url: 'https://lotkeeper.app/about.html' })));
    expect(screen.queryByTestId('webview.loading')).toBeNull();
    expect(isHidden('webview.page')).toBe(false);
  });

  it('shows a text title as it stands when it is no key', async () => {
    await openPage('Live chat', 'https://lotkeeper.app/support.html');
    expect(screen.getByTestId('webview.title').props.children).toBe('Live chat');
  });

  it('keeps the placeholder once the page cannot be reached, even when the view reports a load later', async () => {
    await openPage('pp', 'https://unreachable.invalid/policy.html');

    act(() => view().onError?.(event({ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' })));
    // The error has already replaced the web view with the placeholder, so this calls the last
    // recorded props, as a late report from a view on its way out would.
    act(() => view().onLoadEnd?.(event({})));
    expect(screen.getByTestId('webview.error')).toBeTruthy();
    expect(screen.queryByTestId('webview.page')).toBeNull();
    expect(screen.queryByTestId('webview.loading')).toBeNull();
  });

  it.each([
    'javascript:alert(document.cookie)',
    'file:///data/data/app.lotkeeper/x.html',
    'http://lotkeeper.app/',
  ])('refuses %s with the placeholder and never builds the view', async (url) => {
    await openPage('t_c', url);
    expect(screen.getByTestId('webview.error')).toBeTruthy();
    expect(mockWebViews).toHaveLength(0);
  });

  it('follows https links in the page but refuses script, file, data and intent addresses', async () => {
    await openPage('24_sup', 'https://lotkeeper.app/support.html');
    // If the handler were not set, the optional call would give undefined, which fails both
    // `toBe(true)` and `toBe(false)`. The data: and file: requests pass false for `isTopFrame` to
    // show that those schemes are refused in embedded frames too.
    const request = (url: string, isTopFrame = true) =>
      view().onShouldStartLoadWithRequest?.({ url, isTopFrame } as never);

    expect(request('https://chat.lotkeeper.app/room/1')).toBe(true);
    expect(request('javascript:alert(1)')).toBe(false);
    expect(request('intent://scan#Intent;scheme=zxing;end')).toBe(false);
    expect(request('data:text/html,<b>x</b>', false)).toBe(false);
    expect(request('file:///etc/hosts', false)).toBe(false);
    // Nothing is handed to the system on the way: the package's own list lets every address through.
    expect(view().originWhitelist).toEqual(['*']);
  });

  it('leaves with the back button, and the next page opened starts afresh', async () => {
    await openPage('abt_us', 'https://lotkeeper.app/about.html');
    const first = registry.find(WebViewPageController);
    // The first page is put into its lasting error state on purpose: were its controller reused,
    // the second page would open on the placeholder.
    act(() => view().onError?.(event({ code: -6, description: 'refused' })));

    // No link has added browser history here, so `frameDepth` is 0 and `leave` takes the plain
    // `pop` path back to the home screen.
    await act(async () => fireEvent.press(screen.getByTestId('webview.back')));
    await screen.findByTestId('home.stub');
    // The controller lives as long as its route; only because it is gone from the registry does
    // the next page get a new one.
    expect(registry.isRegistered(WebViewPageController)).toBe(false);

    await openPage('t_c', 'https://lotkeeper.app/terms.html');
    expect(registry.find(WebViewPageController)).not.toBe(first);
    expect(screen.getByTestId('webview.title').props.children).toBe(enUS.t_c);
    expect(view().source).toEqual({ uri: 'https://lotkeeper.app/terms.html' });
    expect(screen.queryByTestId('webview.error')).toBeNull();
  });
});
