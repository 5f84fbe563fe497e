/*
 * Runs the router in a DOM and checks which screen and which address a visit ends on. Each test
 * goes through openAt, which sets the browser address, starts the main service signed in or out,
 * and mounts the route table with test screens. Assertions then compare test ids with
 * window.location, since a redirect has to change both. The mounted tree and the browser address
 * are shared state, so the tree is torn down after each test.
 */
import { act } from 'react';
import { Text } from 'react-native';

import { ParkingModel } from '../models/parking_model';
import { ParkingStatus } from '../values/parking_status';
import { registry } from '../platform/registry';
import { MainService } from '../services/main';
import { go, push, useRouteExtra } from './router';
import {
  MemoryPrefs,
  resetApp,
  standInScreens,
  routerElement,
  signedInUser,
  startMainService,
  switchToEnglish,
} from '../testing/test_support';
import { byTestId, click, findByTestId, renderDom } from '../testing/web_test_support';

// The web build of lottie-react-native ships ES modules jest does not load; no animation plays here.
jest.mock('lottie-react-native', () => ({ __esModule: true, default: () => null }));

/**
 * Prints the plate of the record passed to the receipt route, or "none" without one, so a test can
 * see that the extra arrived.
 */
function ReceiptProbe() {
  const parking = useRouteExtra('receipt');
  return <Text testID="receiptProbe">{parking?.numberPlate ?? 'none'}</Text>;
}

const parking = new ParkingModel({ id: 'p-1', numberPlate: 'KAA 123A', status: ParkingStatus.checkedOut });

let unmount: (() => Promise<void>) | undefined;

/**
 * The address is set before rendering because the navigation container takes its first route from
 * it. replaceState swaps the current history entry rather than adding one, so a later back() does
 * not land on the previous address.
 */
async function openAt(path: string, signedIn = true) {
  window.history.replaceState(null, '', path);
  await startMainService(new MemoryPrefs({ notFirstTime: 'true' }), signedIn ? signedInUser() : undefined);
  unmount = await renderDom(routerElement({ ...standInScreens, ReceiptPage: ReceiptProbe }));
}

beforeAll(switchToEnglish);
afterEach(async () => {
  // The optional call covers a test that failed before openAt had rendered anything.
  await unmount?.();
  unmount = undefined;
  resetApp();
});

describe('web addresses', () => {
  // A receipt opened by address carries no record, so it ends at /home; /login does too, because
  // the user is already signed in.
  it.each([
    ['/checkin', 'checkin.title', '/checkin'],
    ['/checkout', 'checkout.title', '/checkout'],
    ['/receipt', 'home.title', '/home'],
    ['/login', 'home.title', '/home'],
  ])('opening %s directly shows %s at %s', async (path, shown, finalPath) => {
    await openAt(path);
    expect(await findByTestId(shown)).toBeTruthy();
    expect(window.location.pathname).toBe(finalPath);
  });

  it('shows the not-found page for an unknown address, whose button leads to the start', async () => {
    await openAt('/no/such/page');
    expect(await findByTestId('notFound.title')).toBeTruthy();
    await click(byTestId('notFound.home'));
    // "/" forwards to sign-in, which forwards a signed-in user home.
    expect(await findByTestId('home.title')).toBeTruthy();
    expect(window.location.pathname).toBe('/home');
  });

  it('keeps a pushed record out of the address and goes back with the browser', async () => {
    await openAt('/home');
    await findByTestId('home.title');
    await act(async () => push('receipt', parking));
    expect((await findByTestId('receiptProbe')).textContent).toBe('KAA 123A');
    expect(window.location.pathname).toBe('/receipt');
    expect(window.location.search).toBe('');
    expect(window.location.href).not.toContain('KAA');

    // history.back() returns before the navigation happens, so the wait inside act lets the
    // popstate event and the resulting renders finish.
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await findByTestId('home.title');
    expect(byTestId('receiptProbe')).toBeNull();
    expect(window.location.pathname).toBe('/home');
  });

  it.each(['/home', '/employee', '/dashboard', '/checkin', '/pending', '/settings', '/receipt'])(
    'opening %s while signed out leads to sign-in',
    async (path) => {
      await openAt(path, false);
      expect(await findByTestId('login.title')).toBeTruthy();
      expect(window.location.pathname).toBe('/login');
    },
  );

  it("the browser's back button after sign-out leads to sign-in, not to the screen left", async () => {
    await openAt('/home');
    await findByTestId('home.title');
    await act(async () => push('dashboard'));
    await findByTestId('dashboard.title');
    await act(async () => {
      // Logout comes first: sign-in forwards a user who is still signed in to home.
      registry.find(MainService).logout();
      await go('login');
    });
    await findByTestId('login.title');

    await act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(await findByTestId('login.title')).toBeTruthy();
    expect(byTestId('dashboard.title')).toBeNull();
    expect(window.location.pathname).toBe('/login');
  });
});
