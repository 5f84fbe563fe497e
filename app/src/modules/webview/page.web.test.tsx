// The web page screen in the browser build: the sandboxed frame, and how a page that cannot be loaded
// is told apart from one that loads, as far as a browser lets the app see it.
import { act } from 'react';

import enUS from '../../../assets/translations/en-US.json';
import { localization, supportedLocales } from '../../platform/localization';
import { StoreKeys } from '../../platform/store';
import { push } from '../../routes/router';
import {
  MemoryPrefs,
  resetApp,
  routerElement,
  signedInUser,
  startMainService,
} from '../../testing/test_support';
import { byTestId, findByTestId, renderDom } from '../../testing/web_test_support';
import { webLoadTimeoutMs } from './controller';
import { setReachabilityCheckForTests } from './page_frame';

// The animation component is replaced by one that draws nothing. `__esModule` makes a default
// import pick up the `default` entry rather than the whole object.
jest.mock('lottie-react-native', () => ({ __esModule: true, default: () => null }));

// Only this screen is real; the others are other screens' business and stand in as plain views.
jest.mock('../../routes/screens', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  // The web build's own views: the factory runs before the import rewriting of the web preset applies.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native-web');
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
  for (const name of [...names, ...more]) screens[name] = stub(name.replace(/Page$/, '').toLowerCase());
  return { screens };
});

/**
 * One reachability check held open, so that a test decides when it ends and how.
 */
interface Pending {
  address: string;
  resolve: () => void;
  reject: (error: Error) => void;
}

let checks: Pending[] = [];
let unmount: (() => Promise<void>) | undefined;

beforeEach(async () => {
  checks = [];
  // Set before the app is drawn, so that each check a page starts lands in `checks` and stays
  // unsettled until `checkEnds` is called.
  setReachabilityCheckForTests(
    (address) => new Promise<void>((resolve, reject) => checks.push({ address, resolve, reject })),
  );
  // The tests in this file share one window, so the address is put back to the root before the
  // router is drawn.
  window.history.replaceState(null, '', '/');
  await localization.init(new MemoryPrefs());
  await act(() => localization.setLocale(supportedLocales[0]));
  await startMainService(new MemoryPrefs({ [StoreKeys.notFirstTime]: 'true' }), signedInUser());
  unmount = await renderDom(routerElement());
  await findByTestId('home.stub');
});

// The tree is unmounted first, while the replaced check and any fake timers are still in place.
// The optional call covers a setup that failed before drawing.
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
  setReachabilityCheckForTests(undefined);
  jest.useRealTimers();
  resetApp();
});

const frame = () => document.querySelector<HTMLIFrameElement>('iframe[data-testid="webview.page"]');
const shown = (id: string) => byTestId(id) !== null;

async function openPage(url: string, title = 'abt_us') {
  await act(async () => push('webview', { title, url }));
  await findByTestId('webview');
}

/**
 * The load event is sent by hand. When the frame is no longer drawn, nothing is sent and the step
 * has no effect.
 */
async function frameLoads() {
  await act(async () => {
    frame()?.dispatchEvent(new Event('load'));
  });
}

/**
 * Settles the newest check, so a page must have started one. The failure is a TypeError, the kind
 * `fetch` rejects with when the network fails, and the async `act` lets the promise's handlers run
 * before the next expectation.
 */
async function checkEnds(outcome: 'reached' | 'unreachable') {
  await act(async () => {
    const check = checks[checks.length - 1]!;
    if (outcome === 'reached') check.resolve();
    else check.reject(new TypeError('Failed to fetch'));
  });
}

describe('web page screen in the browser', () => {
  it('shows the page in a frame that runs scripts without the app origin or its window', async () => {
    await openPage('https://lotkeeper.app/support.html', '24_sup');

    const element = frame();
    expect(element?.getAttribute('src')).toBe('https://lotkeeper.app/support.html');
    // The attribute is a list of words parted by spaces. Leaving out `allow-same-origin` gives the
    // framed page an opaque origin of its own, and leaving out `allow-top-navigation` keeps it
    // from replacing the app's window.
    const sandbox = (element?.getAttribute('sandbox') ?? '').split(/\s+/);
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(element?.getAttribute('title')).toBe(enUS['24_sup']);
    expect(byTestId('webview.title')?.textContent).toBe(enUS['24_sup']);
  });

  it.each([
    ['the frame first, then the check', ['frame', 'check']],
    ['the check first, then the frame', ['check', 'frame']],
  ])('shows the busy icon until both the frame and the check are done (%s)', async (_case, order) => {
    await openPage('https://lotkeeper.app/about.html');
    expect(checks.map((check) => check.address)).toEqual(['https://lotkeeper.app/about.html']);

    for (const step of order) {
      // Checked before each step, so the second round proves that one finished half is not enough
      // to uncover the page, whichever came first.
      expect(shown('webview.loading')).toBe(true);
      if (step === 'frame') await frameLoads();
      else await checkEnds('reached');
    }
    expect(shown('webview.loading')).toBe(false);
    expect(shown('webview.page')).toBe(true);
    expect(shown('webview.error')).toBe(false);
  });

  it('shows the placeholder for a page that cannot be reached, though the browser says the frame loaded', async () => {
    await openPage('https://unreachable.invalid/about.html');
    await frameLoads();
    // Browsers fire a frame's load event for their own error page too, so the rejected check has
    // to outweigh the load already reported.
    await checkEnds('unreachable');

    expect(shown('webview.error')).toBe(true);
    expect(shown('webview.page')).toBe(false);
  });

  it('gives up on a page that reports nothing in time, and stays on the placeholder', async () => {
    // Installed before the page opens, so that the load's timeout runs on the fake clock.
    // `advanceTimers` keeps that clock moving with real time, so waits inside the helpers still
    // end.
    jest.useFakeTimers({ advanceTimers: true });
    await openPage('https://slow.example/about.html');

    await act(async () => {
      // With a limit of 20,000 ms this moves the clock to about 19,000 ms, where the page must
      // still count as loading; the next 1,000 ms reach the limit.
      jest.advanceTimersByTime(webLoadTimeoutMs - 1000);
    });
    expect(shown('webview.loading')).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(shown('webview.error')).toBe(true);

    await frameLoads();
    expect(shown('webview.error')).toBe(true);
  });

  it('refuses a script address with the placeholder and builds no frame', async () => {
    await openPage('javascript:alert(document.domain)');
    expect(shown('webview.error')).toBe(true);
    expect(frame()).toBeNull();
    // The check belongs to the frame's part of the screen, so a refused address causes no request
    // either.
    expect(checks).toHaveLength(0);
  });
});
