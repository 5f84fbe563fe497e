/**
 * @jest-environment node
 */
// The activity trail in the real route table against a scripted local server: what each row says,
// and the next page loading at the end of the list.
import { act, screen, waitFor } from '@testing-library/react-native';

import arSR from '../../../assets/translations/ar-SR.json';
import enUS from '../../../assets/translations/en-US.json';
import frFR from '../../../assets/translations/fr-FR.json';
import swKE from '../../../assets/translations/sw-KE.json';
import { activityActions } from '../../models/activity_model';
import { UserModel } from '../../models/user_model';
import { supportedLocales } from '../../platform/localization';
import { push } from '../../routes/router';
import { openOnHome, settleScreen } from '../../testing/page_fixtures';
import {
  activityAnswer,
  activityJson,
  activityRowsJson,
  onEnglishDevice,
} from '../../testing/shift_fixtures';
import { adminJson } from '../../testing/staff_fixtures';
import { jsonReply, ScriptedServer, type SeenRequest } from '../../testing/test_server';
import { resetApp } from '../../testing/test_support';
import { ActivityPage } from './page';
import { activityLabels, otherActivityLabel } from './rows';

/**
 * One server serves the whole suite; `playTrail` hands it a fresh script for each opening of the
 * page.
 */
const server = new ScriptedServer();
onEnglishDevice();
beforeAll(() => server.start());
afterAll(() => server.stop());
// The wait comes before the reset, so requests and renders still under way end against the app
// state they began with.
afterEach(async () => {
  await settleScreen(100);
  resetApp();
});

/**
 * Served with a null cursor, so it is the last page. `auditExported` is no key of
 * `activityLabels`, which makes its row the one that must fall back to `otherActivityLabel`.
 */
const secondPage = [
  activityJson('a-0', {
    action: 'employeeAdded',
    object: { type: 'user', id: 'u-3', label: 'Zawadi Otieno' },
    details: null,
  }),
  activityJson('a-00', { action: 'auditExported', object: null, details: null }),
];

/**
 * The user list comes back empty, so the filter offers nobody. Any other request gets a page of
 * activity: the first with cursor `c-1`, and `secondPage` once a cursor is sent back.
 */
function playTrail(): void {
  server.play((request: SeenRequest) => {
    if (request.url.startsWith('/api/v1/users/company/')) return jsonReply(200, { data: [] });
    // The request carries only a path, which `URL` can't parse alone; the base is there for
    // parsing and its host is never used.
    const cursor = new URL(request.url, 'http://x').searchParams.get('cursor');
    return jsonReply(
      200,
      cursor ? activityAnswer(secondPage, null) : activityAnswer(activityRowsJson, 'c-1'),
    );
  });
}

/**
 * Reads the child as it was passed in, so it suits texts with a single string child; several
 * children would come back as an array.
 */
const text = (id: string): unknown => screen.getByTestId(id).props.children;

/**
 * The first page holds rows 0 to 2, so finding row 2 means that it has been drawn. The script is
 * set before the app opens, because the page asks for its data as soon as it is pushed.
 */
async function openTrail(locale = supportedLocales[0]): Promise<void> {
  playTrail();
  await openOnHome(server, UserModel.fromJson(adminJson), { ActivityPage }, locale);
  await act(async () => push('activity'));
  await screen.findByTestId('activity.row.2');
  await settleScreen(100);
}

describe('the activity trail', () => {
  it('says what happened, to what, with which figures and by whom', async () => {
    await openTrail();
    expect([0, 1, 2].map((i) => text(`activity.row.${i}.action`))).toEqual([
      enUS.lbl_act_shift_closed,
      enUS.lbl_act_ckout,
      enUS.lbl_act_shift_opened,
    ]);
    // The sign is the true minus U+2212, not the ASCII hyphen, so a value printed with "-1" would
    // fail here.
    expect(text('activity.row.0.difference.value')).toBe('\u22121');
    expect(text('activity.row.1.object')).toBe('KDA 123A');
    expect(text('activity.row.1.detail')).toBe('KES 2.50 · Cash');
    expect(text('activity.row.2.detail')).toBe('Float: KES 20');
    expect(text('activity.row.1.user')).toBe('by Daniel Mwangi');
  });

  it('loads the next page at the end of the list, and a kind of row it does not know reads as a change', async () => {
    await openTrail();
    // The handler is called directly, as no real scrolling happens here. It returns nothing to
    // wait for, hence the search for row 4: three rows plus the two of `secondPage` make indexes 0
    // to 4.
    await act(async () => screen.getByTestId('activity.list').props.onEndReached());
    await screen.findByTestId('activity.row.4');
    expect(text('activity.row.3.action')).toBe(enUS.lbl_act_emp_added);
    expect(text('activity.row.4.action')).toBe(enUS.lbl_act_other);
    // With no cursor left, `loadMore` returns before any request, so the count stays at two: one
    // per page.
    await act(async () => screen.getByTestId('activity.list').props.onEndReached());
    await waitFor(() => expect(server.seen.filter((r) => r.url.includes('/activity/')).length).toBe(2));
  });

  it('speaks Arabic', async () => {
    await openTrail(supportedLocales[2]);
    expect(text('activity.title')).toBe(arSR.lbl_activity);
    expect(text('activity.row.1.action')).toBe(arSR.lbl_act_ckout);
  });

  it('has a label for every kind of row in every table', () => {
    const keys = [...activityActions.map((action) => activityLabels[action]), otherActivityLabel];
    for (const table of [enUS, frFR, arSR, swKE] as Record<string, string>[]) {
      // Comparing the list of missing keys with an empty one makes a failure name the labels that
      // lack a text.
      expect(keys.filter((key) => !table[key])).toEqual([]);
    }
  });
});
