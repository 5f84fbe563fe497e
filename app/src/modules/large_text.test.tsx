/**
 * @jest-environment node
 */
// The gate screens and the home cards with the phone's text size at 200% (the native preset's font
// scale): every text may grow, and nothing around a text is held to a fixed height or shape.
import { act, render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { ParkingModel } from '../models/parking_model';
import { SlotModel } from '../models/slot_model';
import { SpaceModel } from '../models/space_model';
import { supportedLocales } from '../platform/localization';
import { push } from '../routes/router';
import { manager, slot } from '../testing/gate_fixtures';
import { largeTextProblems } from '../testing/large_text';
import { openOnHome, settleScreen } from '../testing/page_fixtures';
import { MemoryPrefs } from '../testing/main_service';
import { jsonReply, ScriptedServer } from '../testing/test_server';
import { resetApp, routerElement, startMainService, switchToEnglish } from '../testing/test_support';
import { ParkingStatus } from '../values/parking_status';
import { SlotStatus } from '../values/slot_status';
import { SpaceStatus } from '../values/space_status';
import { CheckinPage } from './checkin/page';
import { CheckoutPage } from './checkout/page';
import { ReceiptPage } from './receipt/page';

jest.mock('../platform/text_scanner', () => ({ textScannerAvailable: false, TextScanner: () => null }));

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => resetApp());

/**
 * Must equal the font scale of the test environment, since it is also what `largeTextProblems`
 * measures against; the first test holds the two together.
 */
const scale = 2;

/**
 * A finished stay of 2 h 9 min 53 s, with price, mode, slot and space all filled in, handed to the
 * receipt route as its argument.
 */
const parking = new ParkingModel({
  id: 'p-7',
  numberPlate: 'kxy 123a',
  checkIn: new Date(2024, 1, 3, 9, 5, 7),
  checkOut: new Date(2024, 1, 3, 11, 15, 0),
  price: 1250,
  mode: 'cash',
  status: ParkingStatus.checkedOut,
  slot: new SlotModel({
    slotName: '2',
    status: SlotStatus.empty,
    space: new SpaceModel({ status: SpaceStatus.active, price: 500, freeHours: 1, createdAt: new Date(0) }),
  }),
});

/**
 * Reads the tree as it stands at the call, so call it after the screen has settled. Problems
 * become "where: what" strings, so a failed comparison with the empty list names each culprit.
 */
const problemsShown = () =>
  largeTextProblems(screen.toJSON(), scale).map((problem) => `${problem.where}: ${problem.what}`);

test('the phone asks for text twice the usual size', () => {
  expect(PixelRatio.getFontScale()).toBe(scale);
});

// English and Arabic cover both writing directions; `$languageCode` is filled in from each locale
// object.
describe.each(supportedLocales.filter((locale) => ['en', 'ar'].includes(locale.languageCode)))(
  'at twice the text size, in $languageCode',
  (locale) => {
    // The id serves as both route name and test id. Each opener is wrapped in a function so that
    // nothing is pushed before the home screen is up.
    test.each([
      ['checkin', () => push('checkin')],
      ['checkout', () => push('checkout')],
      ['receipt', () => push('receipt', parking)],
    ] as const)('the %s screen lets every text grow', async (id, open) => {
      // Scripted before the app opens, so requests made during start-up already find their answer:
      // an empty user for the refresh, 404 for the rest.
      server.play((request) =>
        request.url === '/api/v1/users/refresh'
          ? jsonReply(200, { data: { user: {} } })
          : jsonReply(404, { message: 'none' }),
      );
      await openOnHome(
        server,
        manager([slot('s-2', '2'), slot('s-4', '4')]),
        {
          CheckinPage,
          CheckoutPage,
          ReceiptPage,
        },
        locale,
      );
      // `act` applies the updates the navigation causes; the screen must then be found and settled
      // before its tree is measured.
      await act(async () => open());
      await screen.findByTestId(id);
      await settleScreen();
      expect(problemsShown()).toEqual([]);
    });
  },
);

test('the home cards grow with their labels', async () => {
  await switchToEnglish();
  // The stored flags are the string 'true', not booleans, and must be in place before the router
  // renders for the wait on `home` below.
  await startMainService(
    new MemoryPrefs({ notFirstTime: 'true', isNotHelpFirstTime: 'true' }),
    manager([slot('s-2', '2')]),
  );
  render(routerElement());
  await screen.findByTestId('home');
  await settleScreen();
  expect(problemsShown()).toEqual([]);
});
