/**
 * @jest-environment node
 */
// The dashboard's way to the company's shifts, and the shift list itself, in the real route table
// against a scripted local server.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import arSR from '../../../assets/translations/ar-SR.json';
import enUS from '../../../assets/translations/en-US.json';
import { UserModel } from '../../models/user_model';
import { supportedLocales } from '../../platform/localization';
import { navigationRef, push } from '../../routes/router';
import { openOnHome, settleScreen } from '../../testing/page_fixtures';
import { openShiftJson, shiftJson, onEnglishDevice } from '../../testing/shift_fixtures';
import { adminJson, managerJson } from '../../testing/staff_fixtures';
import { jsonReply, ScriptedServer, type SeenRequest } from '../../testing/test_server';
import { resetApp } from '../../testing/test_support';
import { toneColors } from '../../widget/difference_badge';
import { DashboardPage } from '../dashboard/page';
import { ShiftsPage } from './page';

const server = new ScriptedServer();
onEnglishDevice();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(async () => {
  await settleScreen();
  resetApp();
});

/**
 * The array order is the order of the cards: sh-4 becomes card 0 and sh-1 card 3, and the
 * expectations below address them by that position. sh-4 is the shift still open; the other three
 * are closed, with differences of 0, −1 and +2.50.
 */
const shifts = [
  { ...openShiftJson, id: 'sh-4', user: { id: 'u-2', fullName: 'Zawadi Otieno' } },
  shiftJson('sh-3', { counted: 27.5, difference: 0 }),
  shiftJson('sh-2'),
  shiftJson('sh-1', { counted: 30, difference: 2.5, closedAt: '2024-02-04T01:00:00.000Z' }),
];

/**
 * Requests outside the company's shifts get an empty object, so the screens passed on the way
 * still receive an answer to whatever else they ask for.
 */
function playCompany(): void {
  server.play((request: SeenRequest) => {
    if (request.url.startsWith('/api/v1/shifts/company/')) return jsonReply(200, { data: shifts });
    return jsonReply(200, { data: {} });
  });
}

const text = (id: string): unknown => screen.getByTestId(id).props.children;
/**
 * A style prop may be a nested array with empty entries, so it is flattened to any depth, stripped
 * of falsy parts and merged from left to right. A later background colour replaces an earlier one,
 * as it does when React Native draws the view.
 */
const fill = (id: string) =>
  (
    Object.assign({}, ...[screen.getByTestId(id).props.style].flat(Infinity).filter(Boolean)) as {
      backgroundColor?: string;
    }
  ).backgroundColor;

describe('the shifts behind the dashboard', () => {
  it('are offered to administrators only', async () => {
    playCompany();
    const main = await openOnHome(server, UserModel.fromJson(managerJson), { DashboardPage });
    await act(async () => push('dashboard'));
    await screen.findByTestId('dashboard.grid');
    expect(screen.queryByTestId('dashboard.shifts')).toBeNull();
    // The role changes while the dashboard is already open, so the entry has to appear through a
    // redraw, without the page being opened again.
    await act(async () => main.setCurrentUser(UserModel.fromJson(adminJson)));
    expect(text('dashboard.shifts.label')).toBe(enUS.lbl_shifts);
    expect(text('dashboard.activity.label')).toBe(enUS.lbl_activity);
    await act(async () => fireEvent.press(screen.getByTestId('dashboard.shifts')));
    await screen.findByTestId('shifts.list');
    // The whole stack is compared, not just the top route: the shifts must lie over the dashboard,
    // so that going back leads there and then home.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/home',
      '/dashboard',
      '/shifts',
    ]);
  });

  it('lists each shift with its manager, period, cash and coloured difference', async () => {
    playCompany();
    await openOnHome(server, UserModel.fromJson(adminJson), { ShiftsPage });
    await act(async () => push('shifts'));
    await screen.findByTestId('shifts.card.3');
    await settleScreen(100);
    expect(text('shifts.card.0.manager')).toBe('Zawadi Otieno');
    expect(text('shifts.card.0.open')).toBe(enUS.lbl_shift_open);
    expect(text('shifts.card.0.counted')).toBe('–');
    expect(text('shifts.card.2.space')).toBe('City Centre');
    expect(text('shifts.card.2.expected')).toBe('KES 27.50');
    expect(text('shifts.card.2.counted')).toBe('KES 26.50');
    // Card 0 is open and has no difference badge, so the checks start at 1. Card 2 expected 27.50
    // and counted 26.50, which gives 26.50 − 27.50 = −1, written with the minus sign U+2212 and
    // not with a hyphen.
    expect([1, 2, 3].map((i) => text(`shifts.card.${i}.difference.value`))).toEqual([
      '0',
      '\u22121',
      '+2.50',
    ]);
    expect([1, 2, 3].map((i) => fill(`shifts.card.${i}.difference`))).toEqual([
      toneColors.balanced.fill,
      toneColors.small.fill,
      toneColors.large.fill,
    ]);
    expect(String(text('shifts.card.0.period'))).toMatch(/ – still open$/);
  });

  it('narrows the list to the chosen manager', async () => {
    playCompany();
    await openOnHome(server, UserModel.fromJson(adminJson), { ShiftsPage });
    await act(async () => push('shifts'));
    await screen.findByTestId('shifts.card.3');
    await settleScreen(100);
    fireEvent.press(screen.getByTestId('shifts.manager'));
    fireEvent.press(screen.getByTestId('shifts.manager.item.2'));
    // Card 0 showed Zawadi Otieno before the choice too, so it is the disappearance of card 1 that
    // proves the filter worked.
    await waitFor(() => expect(screen.queryByTestId('shifts.card.1')).toBeNull());
    expect(text('shifts.card.0.manager')).toBe('Zawadi Otieno');
  });

  it('speaks Arabic', async () => {
    playCompany();
    await openOnHome(server, UserModel.fromJson(adminJson), { ShiftsPage }, supportedLocales[2]);
    await act(async () => push('shifts'));
    await screen.findByTestId('shifts.card.0');
    await settleScreen(100);
    expect(text('shifts.title')).toBe(arSR.lbl_shifts);
    expect(text('shifts.card.0.open')).toBe(arSR.lbl_shift_open);
  });
});
