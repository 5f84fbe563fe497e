/**
 * @jest-environment node
 */
// The shift card on the real home screen against a scripted local server: a manager opens a shift
// with a float, sees its running figures, closes it with the count and sees the difference in its
// colour; the summary goes to the platform's sharing.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import arSR from '../../../assets/translations/ar-SR.json';
import enUS from '../../../assets/translations/en-US.json';
import { UserModel } from '../../models/user_model';
import { localization, supportedLocales, type AppLocale } from '../../platform/localization';
import { messageBox } from '../../platform/message_box';
import { registry } from '../../platform/registry';
import { shareShiftSummary } from '../../platform/shift_summary';
import { StoreKeys } from '../../platform/store';
import { MainService } from '../../services/main';
import { manager, managerJson } from '../../testing/gate_fixtures';
import {
  closedShiftAnswer,
  currentShiftAnswer,
  noShiftAnswer,
  onEnglishDevice,
} from '../../testing/shift_fixtures';
import { jsonReply, ScriptedServer, type SeenRequest } from '../../testing/test_server';
import { MemoryPrefs, registerTestMain } from '../../testing/main_service';
import { pop, push } from '../../routes/router';
import { resetApp, routerElement, standInScreens } from '../../testing/test_support';
import { toneColors } from '../../widget/difference_badge';

jest.mock('../../platform/shift_summary', () => ({ shareShiftSummary: jest.fn(async () => undefined) }));
/**
 * The same mock function as the import, only typed so that its calls can be read.
 */
const shared = jest.mocked(shareShiftSummary);

const server = new ScriptedServer();
onEnglishDevice();
beforeAll(() => server.start());
afterAll(() => server.stop());
// The message box and the mock outlive a single test. Without clearing them, a refusal or a share
// from one test would be counted in the next; `mockClear` forgets the calls but keeps the resolved
// answer.
afterEach(() => {
  messageBox.clear();
  shared.mockClear();
  resetApp();
});

/** The service's side of one manager's shifts: none open until one is opened, none after closing. */
function playShifts(refuseOpen?: string): void {
  // Held for one call of `playShifts`, so each test starts with no shift open. Answers follow this
  // state and not the order of requests, so an additional look at the current shift does not upset
  // the script.
  let open = false;
  server.play((request: SeenRequest) => {
    if (request.url.endsWith('/shifts/current'))
      return jsonReply(200, open ? currentShiftAnswer : noShiftAnswer);
    if (request.url.endsWith('/shifts/open')) {
      // A refusal leaves `open` false, so the look that follows it still finds no open shift.
      if (refuseOpen) return jsonReply(409, { error: { message: refuseOpen } });
      open = true;
      return jsonReply(200, currentShiftAnswer);
    }
    if (request.url.endsWith('/shifts/close')) {
      open = false;
      return jsonReply(200, closedShiftAnswer);
    }
    // Any other address gets a 404, so a request the script does not know cannot pass for a
    // successful one.
    return jsonReply(404, { error: { message: 'not here' } });
  });
}

/**
 * The language is set and the main service registered before anything is rendered, because the
 * home page looks up the service and translates its texts during its first render. The stored
 * first-time flags make this a later run, not a first one. It returns once the home screen is
 * there; the shift may still be loading, so tests wait for the card themselves.
 */
async function openHome(
  user: UserModel,
  locale: AppLocale = supportedLocales[0],
  overrides: Parameters<typeof routerElement>[0] = {},
): Promise<void> {
  await localization.init(new MemoryPrefs());
  await act(() => localization.setLocale(locale));
  await registerTestMain({
    host: server.host,
    user,
    prefs: new MemoryPrefs({ [StoreKeys.notFirstTime]: 'true', [StoreKeys.isNotHelpFirstTime]: 'true' }),
  });
  render(routerElement(overrides));
  await screen.findByTestId('home');
}

/**
 * Gives the element's children as they are, not flattened into text, so it suits elements that
 * hold a single string.
 */
const text = (id: string): unknown => screen.getByTestId(id).props.children;
/**
 * Drops the common prefix, so `GET /api/v1/shifts/current` reads `GET /shifts/current`.
 */
const requests = () =>
  server.seen.map((request) => `${request.method} ${request.url.replace('/api/v1', '')}`);
/**
 * React Native styles may be nested lists with empty entries. They are flattened, the empty ones
 * dropped, and the rest merged from left to right so that a later style wins, as it does on
 * screen.
 */
const flat = (style: unknown): Record<string, unknown> =>
  Object.assign({}, ...[style].flat(Infinity).filter(Boolean)) as Record<string, unknown>;

describe('the home shift card', () => {
  it('opens a shift with a float, follows it, and closes it with the count', async () => {
    playShifts();
    await openHome(manager([]));
    expect(await screen.findByTestId('home.shift.none')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home.shift.open'));
    fireEvent.changeText(screen.getByTestId('openShift.float'), '20');
    // The asynchronous `act` lets the promises started by the press move on before the test
    // continues; the wait that follows covers the server's answer.
    await act(async () => fireEvent.press(screen.getByTestId('openShift.submit')));
    await screen.findByTestId('home.shift.since');
    expect(screen.queryByTestId('openShift')).toBeNull();
    // The expected cash is the float and the cash taken, 20 + 7.50 = 27.50; the 2.50 taken by POS
    // is not in it. The figures come from the scripted answer, not from what was typed.
    expect(['in', 'out', 'cash', 'pos', 'expected'].map((cell) => text(`home.shift.${cell}.value`))).toEqual([
      '3',
      '3',
      'USD 7.50',
      'USD 2.50',
      'USD 27.50',
    ]);

    fireEvent.press(screen.getByTestId('home.shift.close'));
    expect(text('closeShift.expectedNow.value')).toBe('USD 27.50');
    fireEvent.changeText(screen.getByTestId('closeShift.countedField'), '26.5');
    fireEvent.changeText(screen.getByTestId('closeShift.note'), 'One coin short');
    await act(async () => fireEvent.press(screen.getByTestId('closeShift.submit')));
    await screen.findByTestId('closeShift.result');
    // Counted 26.50 against 27.50 expected gives a difference of 1 below. The sign is the
    // typographic minus, U+2212, so a plain hyphen here would not match.
    expect(text('closeShift.difference.value')).toBe('\u22121');
    expect(text('closeShift.difference.label')).toBe(enUS.lbl_diff_small);
    expect(flat(screen.getByTestId('closeShift.difference').props.style).backgroundColor).toBe(
      toneColors.small.fill,
    );

    await act(async () => fireEvent.press(screen.getByTestId('closeShift.share')));
    expect(shared).toHaveBeenCalledTimes(1);
    expect(shared.mock.calls[0][0]).toContain('One coin short');

    fireEvent.press(screen.getByTestId('closeShift.done'));
    expect(screen.queryByTestId('closeShift')).toBeNull();
    expect(screen.getByTestId('home.shift.none')).toBeTruthy();
    // The closing answer stays with the controller after the dialog has gone, so the card can
    // still show the last difference while no shift is open.
    expect(text('home.shift.last.difference.value')).toBe('\u22121');
    // There is no further GET after opening or closing: the card takes the shift from the answer
    // to the POST itself.
    expect(requests()).toEqual(['GET /shifts/current', 'POST /shifts/open', 'POST /shifts/close']);
    // The typed text is sent as a number, `20` and not `"20"`.
    expect(server.seen[1].body).toBe('{"float":20}');
    expect(server.seen[2].body).toBe('{"counted":26.5,"note":"One coin short"}');
  });

  it('looks again at the figures each time the home screen comes back into view, not as it is left', async () => {
    playShifts();
    await openHome(manager([]), supportedLocales[0], { CheckinPage: standInScreens.CheckinPage });
    await screen.findByTestId('home.shift.none');
    await act(async () => push('checkin'));
    await screen.findByTestId('checkin.standIn');
    // Leaving the home screen must not load anything, so the list still holds only the first load.
    expect(requests()).toEqual(['GET /shifts/current']);
    await act(async () => pop());
    await waitFor(() => expect(requests()).toEqual(['GET /shifts/current', 'GET /shifts/current']));
    // A second round trip shows that the reload happens on each return and not just on the first.
    await act(async () => push('checkin'));
    await act(async () => pop());
    await waitFor(() => expect(requests()).toHaveLength(3));
  });

  it('shows the service’s refusal and looks again at what is open', async () => {
    playShifts('A shift is already open.');
    await openHome(manager([]));
    await screen.findByTestId('home.shift.none');
    fireEvent.press(screen.getByTestId('home.shift.open'));
    fireEvent.changeText(screen.getByTestId('openShift.float'), '20');
    await act(async () => fireEvent.press(screen.getByTestId('openShift.submit')));
    await waitFor(() => expect(messageBox.current?.message).toBe('A shift is already open.'));
    // The second GET comes from the dialog's `onUnsure`, which reloads the shift because a refusal
    // may mean that the card is out of date.
    await waitFor(() =>
      expect(requests()).toEqual(['GET /shifts/current', 'POST /shifts/open', 'GET /shifts/current']),
    );
    // The dialog stays up after a refusal.
    expect(screen.getByTestId('openShift')).toBeTruthy();
  });

  it('is there for a user without a space only to close a shift left open', async () => {
    playShifts();
    await openHome(UserModel.fromJson({ ...managerJson(undefined), space: undefined }));
    // The request is awaited first. Checking at once for a missing card would prove little, since
    // the card may not have been drawn yet.
    await waitFor(() => expect(server.seen).toHaveLength(1));
    expect(screen.queryByTestId('home.shift')).toBeNull();
    server.playInTurn(jsonReply(200, currentShiftAnswer));
    // A fresh user record makes the controller load again, this time finding an open shift. The
    // card then offers closing but not opening.
    await act(async () =>
      registry
        .find(MainService)
        .setCurrentUser(UserModel.fromJson({ ...managerJson(undefined), space: undefined })),
    );
    expect(await screen.findByTestId('home.shift.close')).toBeTruthy();
    expect(screen.queryByTestId('home.shift.open')).toBeNull();
  });

  it('speaks Arabic', async () => {
    playShifts();
    await openHome(manager([]), supportedLocales[2]);
    await screen.findByTestId('home.shift.none');
    // Compared with the translation file itself, so rewording a text does not break the test.
    expect(text('home.shift.none')).toBe(arSR.msg_no_shift);
    expect(text('home.shift.open.caption')).toBe(arSR.lbl_open_shift);
  });
});
