/**
 * @jest-environment node
 */
// The reports screen inside the real route table, against a scripted local server.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import enUS from '../../../assets/translations/en-US.json';
import { UserModel } from '../../models/user_model';
import { localization, supportedLocales } from '../../platform/localization';
import { messageBox } from '../../platform/message_box';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../platform/store';
import { jsonReply, ScriptedServer, type Script } from '../../testing/test_server';
import { push, useRouteExtra } from '../../routes/router';
import { MemoryPrefs, resetApp, routerElement } from '../../testing/test_support';
import { registerTestMain } from '../../testing/main_service';
import { UserRole } from '../../values/user_role';
import { ThemedText } from '../../widget/themed_text';
import { ReportController } from './controller';
import { ReportPage } from './page';

jest.mock('expo-file-system', () => {
  // The file is written for real in the controller's tests; here a map of sizes stands in for it.
  const sizes = new Map<string, number>();
  // The map lives in the factory, so File objects made separately for the same path see the same
  // entry, and entries last across the tests of this file.
  return {
    Paths: { cache: { uri: 'file:///cache/' } },
    File: class {
      readonly uri: string;
      constructor(path: string) {
        this.uri = path;
      }
      get exists() {
        return sizes.has(this.uri);
      }
      get size() {
        // A missing file and a newly created one both have size 0; only exists tells them apart.
        return sizes.get(this.uri) ?? 0;
      }
      create() {
        sizes.set(this.uri, 0);
      }
      write(bytes: Uint8Array) {
        sizes.set(this.uri, bytes.byteLength);
      }
      delete() {
        sizes.delete(this.uri);
      }
    },
  };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const server = new ScriptedServer();
const share = shareAsync as jest.MockedFunction<typeof shareAsync>;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  (isAvailableAsync as jest.Mock).mockResolvedValue(true);
  share.mockReset().mockResolvedValue(undefined);
  // The message box is shared by the whole app, so a message left by one test would break the
  // checks that nothing is shown.
  messageBox.clear();
});
afterEach(resetApp);

/**
 * The price is 0 in the list, so any other price on the receipt must come from a later answer.
 */
const parking = (id: string, numberPlate: string, status: string) => ({
  id,
  numberPlate,
  status,
  checkIn: '2024-05-01T08:00:00.000',
  price: 0,
});

/**
 * The first plate is in small letters and the second already in capitals, so the list test sees
 * both a changed and an unchanged plate.
 */
const listed = [parking('p-1', 'kaa 123b', 'checkedIn'), parking('p-2', 'KBC 777Z', 'checkedOut')];

/** Answers like the service: the list, single parkings by id, and the report. */
function service(parkings: unknown[], current: Record<string, unknown> = {}): Script {
  // Without a second argument, current is empty and each request for a single parking gets a 404,
  // which is how the tests play a record that has since gone.
  return (request) => {
    if (request.url === '/api/v1/slots/parkings') return jsonReply(200, { data: parkings });
    const one = /^\/api\/v1\/slots\/parkings\/(.+)$/.exec(request.url);
    if (one) {
      // The id is decoded before the lookup, so the keys of current are plain ids. The group
      // always exists once the pattern has matched, hence the exclamation mark.
      const found = current[decodeURIComponent(one[1]!)];
      return found
        ? jsonReply(200, { data: found })
        : jsonReply(404, { error: { message: 'No such parking.' } });
    }
    if (request.url === '/api/v1/slots/report') {
      return { status: 200, type: 'application/vnd.ms-excel', body: Buffer.from('PK report') };
    }
    return jsonReply(404, { error: { message: 'unexpected' } });
  };
}

/** Stands in for the receipt screen: shows which copy of the parking it was opened with. */
function ReceiptProbe() {
  const extra = useRouteExtra('receipt');
  // Gives plate and price in one string, such as "KBC 777Z 750"; a visit without a record would
  // read "undefined undefined".
  return <ThemedText testID="receipt.probe">{`${extra?.numberPlate} ${extra?.price}`}</ThemedText>;
}

/** The home screen is another screen's business: a plain stand-in to push from. */
function HomeStub() {
  return <ThemedText testID="home.stub">home</ThemedText>;
}

/**
 * The script is set before rendering, so the first list request finds its answer. The report is
 * pushed on top of home, which gives the back button a screen to return to. The heading also
 * stands above an empty list, so waiting for it does not mean the parkings have arrived; tests
 * that need cards wait for them separately.
 */
async function openReports(script: Script) {
  server.play(script);
  await localization.init(new MemoryPrefs());
  await act(() => localization.setLocale(supportedLocales[0]));
  const prefs = new MemoryPrefs({ [StoreKeys.notFirstTime]: 'true' });
  const main = await registerTestMain({ host: server.host, prefs: prefs });
  main.setCurrentUser(new UserModel({ id: 'u-1', role: UserRole.admin, createdAt: new Date(0) }));
  render(routerElement({ HomePage: HomeStub, ReportPage, ReceiptPage: ReceiptProbe }));
  await screen.findByTestId('home.stub');
  await act(async () => push('report'));
  await screen.findByTestId('report.heading');
}

describe('reports screen', () => {
  it('lists the parkings in order with their plates in capitals and their state', async () => {
    await openReports(service(listed));
    await screen.findByTestId('report.card.1');
    expect(screen.getByTestId('report.title').props.children).toBe(enUS.rep);
    expect(screen.getByTestId('report.heading').props.children).toBe(enUS.lbl_park);
    // The icon is judged by the "in" element alone: "out" here means only that this element is
    // absent.
    const card = (index: number) => ({
      plate: screen.getByTestId(`report.card.${index}.plate`).props.children,
      status: screen.getByTestId(`report.card.${index}.status`).props.children,
      icon: screen.queryByTestId(`report.card.${index}.in`) ? 'in' : 'out',
    });
    expect([card(0), card(1)]).toEqual([
      { plate: 'KAA 123B', status: enUS.ckin, icon: 'in' },
      { plate: 'KBC 777Z', status: enUS.ckout, icon: 'out' },
    ]);
    expect(screen.queryByTestId('report.empty')).toBeNull();
  });

  it('shows the heading over the empty placeholder when there are no parkings', async () => {
    await openReports(service([]));
    expect(await screen.findByTestId('report.empty')).toBeTruthy();
    expect(screen.getByTestId('report.heading').props.children).toBe(enUS.lbl_park);
    expect(screen.queryByTestId('report.list')).toBeNull();
  });

  it('opens the receipt with the copy the service holds now, not the listed one', async () => {
    // The list holds p-2 at price 0 and the service now holds it at 750, so a receipt opened from
    // the listed copy would show 0.
    await openReports(service(listed, { 'p-2': { ...listed[1], price: 750, status: 'checkedOut' } }));
    await act(async () => fireEvent.press(await screen.findByTestId('report.card.1.view')));
    expect((await screen.findByTestId('receipt.probe')).props.children).toBe('KBC 777Z 750');
  });

  it('does nothing for a parking the service no longer returns', async () => {
    await openReports(service(listed));
    await act(async () => fireEvent.press(await screen.findByTestId('report.card.0.view')));
    // Nothing appears on screen that could be waited for, so a short pause lets the answer arrive.
    // The check of the requested address then shows that the press did reach the service, and that
    // the missing receipt is not just a missed press.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(server.seen.map((request) => request.url)).toContain('/api/v1/slots/parkings/p-1');
    expect(screen.queryByTestId('receipt.probe')).toBeNull();
    expect(screen.getByTestId('report.card.0')).toBeTruthy();
    expect(messageBox.current).toBeUndefined();
  });

  it('shares a downloaded report and says nothing; a refused one says why', async () => {
    const ok = service(listed);
    await openReports(ok);
    await act(async () => fireEvent.press(screen.getByTestId('report.download')));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(share).toHaveBeenCalledWith('file:///cache/report.xlsx', expect.anything());
    expect(messageBox.current).toBeUndefined();

    // Only the report is refused from here on; other requests still go to the first script.
    server.play((request, index) =>
      request.url === '/api/v1/slots/report'
        ? jsonReply(403, { error: { message: 'Only an administrator may download the report.' } })
        : ok(request, index),
    );
    await act(async () => fireEvent.press(screen.getByTestId('report.download')));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The title is a translation key, while the message is the service's own sentence, passed on
    // unchanged.
    expect(messageBox.current).toMatchObject({
      title: 'rep',
      message: 'Only an administrator may download the report.',
    });
    // Still the one call from the successful download, so the refused one never reached the share
    // sheet.
    expect(share).toHaveBeenCalledTimes(1);
  });

  it('loads afresh on every visit and lets its controller go when left by its back button', async () => {
    await openReports(service(listed));
    await screen.findByTestId('report.card.0');
    await act(async () => fireEvent.press(screen.getByTestId('report.back')));
    await screen.findByTestId('home.stub');
    // The controller must be gone by now: one that survived would not load again on the next
    // visit, and the count of two list requests below would fail.
    expect(registry.isRegistered(ReportController)).toBe(false);
    await act(async () => push('report'));
    await screen.findByTestId('report.card.0');
    expect(server.seen.filter((request) => request.url === '/api/v1/slots/parkings')).toHaveLength(2);
  });
});
