/**
 * @jest-environment node
 */
// The check-in screen inside the real route table, against a scripted local server. The camera view
// is replaced at its module: its own tests are in platform/text_scanner.test.tsx.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import arSR from '../../../assets/translations/ar-SR.json';
import enUS from '../../../assets/translations/en-US.json';
import { supportedLocales } from '../../platform/localization';
import { registry } from '../../platform/registry';
import type { TextScannerProps } from '../../platform/text_scanner';
import { jsonReply, ScriptedServer, type Script } from '../../testing/test_server';
import { push } from '../../routes/router';
import { resetApp } from '../../testing/test_support';
import { CheckinController } from './controller';
import { manager, managerJson, slot } from '../../testing/gate_fixtures';
import { CheckinPage } from './page';
import { openOnHome, settleScreen, shownMessage } from '../../testing/page_fixtures';

const scanners: TextScannerProps[] = [];
jest.mock('../../platform/text_scanner', () => ({
  textScannerAvailable: true,
  TextScanner: (props: TextScannerProps) => {
    scanners.push(props);
    return null;
  },
}));

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => {
  resetApp();
  scanners.length = 0;
});

const slots = [slot('s-1', '1', 'occupied'), slot('s-2', '2'), slot('s-4', '4')];

function service(
  checkIn: Script,
  refreshed = managerJson([slot('s-1', '1', 'occupied'), slot('s-2', '2', 'occupied'), slot('s-4', '4')]),
): Script {
  return (request, index) =>
    request.url === '/api/v1/users/refresh'
      ? jsonReply(200, { data: { user: refreshed } })
      : checkIn(request, index);
}

const accepted: Script = () => jsonReply(201, { data: { id: 'p-1' } });

async function openCheckin(script: Script, locale = supportedLocales[0]) {
  server.play(script);
  await openOnHome(server, manager(slots), { CheckinPage }, locale);
  await act(async () => push('checkin'));
  await screen.findByTestId('checkin');
}

const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const text = (id: string) => screen.getByTestId(id).props.children;

async function chooseSlot(index: number) {
  fireEvent.press(screen.getByTestId('checkin.slot'));
  await act(async () => fireEvent.press(screen.getByTestId(`checkin.slot.item.${index}`)));
}

function offeredSlots(): string[] {
  fireEvent.press(screen.getByTestId('checkin.slot'));
  const offered: string[] = [];
  for (let index = 0; screen.queryByTestId(`checkin.slot.item.${index}`); index++) {
    offered.push(screen.getByTestId(`checkin.slot.item.${index}`).props.accessibilityLabel);
  }
  fireEvent.press(screen.getByTestId('checkin.slot.backdrop'));
  return offered;
}

async function press(id: string) {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
  await settleScreen();
}

describe('check-in screen', () => {
  it('shows the space, the camera with its note, the plate field and the free slots', async () => {
    await openCheckin(accepted);
    expect(text('checkin.title')).toBe(enUS.ckin);
    expect(text('checkin.space.name')).toBe('City Centre');
    expect(text('checkin.scanNote')).toBe(enUS.msg_sca);
    expect(scanners.at(-1)?.onText).toBe(registry.find(CheckinController).setResult);
    expect(screen.getByTestId('checkin.plate').props.placeholder).toBe(enUS.hint_ent_np);
    expect(offeredSlots()).toEqual(['2', '4']);
  });

  it('enables the button exactly once a slot is chosen', async () => {
    await openCheckin(accepted);
    expect(disabled('checkin.submit')).toBe(true);
    await chooseSlot(1);
    expect(text('checkin.slot.value')).toBe('4');
    expect(disabled('checkin.submit')).toBe(false);
  });

  it('asks for the plate under "ckin" when it is empty, without a request', async () => {
    await openCheckin(accepted);
    await chooseSlot(0);
    await press('checkin.submit');
    expect(shownMessage()).toEqual({ title: enUS.ckin, message: enUS.msg_fill_snin_form });
    expect(server.seen).toHaveLength(0);
  });

  it('checks in, tells the moment, empties the form and drops the used slot after the refresh', async () => {
    await openCheckin(service(accepted));
    fireEvent.changeText(screen.getByTestId('checkin.plate'), 'kxy 123a');
    await chooseSlot(0);
    await press('checkin.submit');

    expect(JSON.parse(server.seen[0].body)).toMatchObject({ numberPlate: 'kxy 123a', slot: 's-2' });
    const shown = shownMessage();
    expect(shown?.title).toBe(enUS.ckin);
    expect(shown?.message).toMatch(
      /^Vehicle checked in on [A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2} at \d{1,2}:\d{2} [AP]M\.$/,
    );
    expect(screen.getByTestId('checkin.plate').props.value).toBe('');
    // Nothing chosen: the box asks for a slot again.
    expect(text('checkin.slot.value')).toBe(enUS.hint_choose_slot);
    expect(disabled('checkin.submit')).toBe(true);
    await waitFor(() => expect(server.seen.map((request) => request.url)).toContain('/api/v1/users/refresh'));
    await settleScreen();
    expect(offeredSlots()).toEqual(['4']);
  });

  it('shows the service refusal and keeps the plate and the slot', async () => {
    await openCheckin(
      service(() => jsonReply(409, { error: { message: 'The vehicle KXY123A is already checked in.' } })),
    );
    fireEvent.changeText(screen.getByTestId('checkin.plate'), 'kxy 123a');
    await chooseSlot(0);
    await press('checkin.submit');
    expect(shownMessage()).toEqual({
      title: enUS.ckin,
      message: 'The vehicle KXY123A is already checked in.',
    });
    expect(screen.getByTestId('checkin.plate').props.value).toBe('kxy 123a');
    expect(text('checkin.slot.value')).toBe('2');
  });

  it('empties the plate field with its action', async () => {
    await openCheckin(accepted);
    fireEvent.changeText(screen.getByTestId('checkin.plate'), 'KXY');
    fireEvent.press(screen.getByTestId('checkin.plate.action'));
    expect(screen.getByTestId('checkin.plate').props.value).toBe('');
  });

  it('speaks Arabic when the app does', async () => {
    await openCheckin(accepted, supportedLocales[2]);
    expect([text('checkin.title'), text('checkin.scanNote'), text('checkin.submit.caption')]).toEqual([
      arSR.ckin,
      arSR.msg_sca,
      arSR.ckin,
    ]);
  });

  it('sends with Enter in the plate field once a slot is chosen, and not before', async () => {
    await openCheckin(service(accepted));
    fireEvent.changeText(screen.getByTestId('checkin.plate'), 'kxy 123a');
    expect(screen.getByTestId('checkin.plate').props.autoFocus).toBe(true);
    expect(screen.getByTestId('checkin.plate').props.autoCapitalize).toBe('characters');
    expect(screen.getByTestId('checkin.plate').props.autoCorrect).toBe(false);
    await act(async () => fireEvent(screen.getByTestId('checkin.plate'), 'submitEditing'));
    expect(server.seen).toHaveLength(0);

    await chooseSlot(0);
    await act(async () => fireEvent(screen.getByTestId('checkin.plate'), 'submitEditing'));
    await settleScreen();
    expect(JSON.parse(server.seen[0].body)).toMatchObject({ numberPlate: 'kxy 123a', slot: 's-2' });
    expect(shownMessage()?.message).toMatch(/^Vehicle checked in on /);
  });
});
