// The browser build: where dragging a card with a mouse is awkward, a menu on the card offers the same
// actions, under the same role rules.
import { act } from 'react';

import enUS from '../../../assets/translations/en-US.json';
import { UserModel } from '../../models/user_model';
import { localization, supportedLocales } from '../../platform/localization';
import { byTestId, click, findByTestId, renderDom } from '../../testing/web_test_support';
import { EmployeeCard } from './employee_card';
import { spaceJson, userJson } from '../../testing/staff_fixtures';

// `__esModule` makes the default import resolve to the `default` entry, here a component that
// draws nothing.
jest.mock('lottie-react-native', () => ({ __esModule: true, default: () => null }));
// jsdom has no layout for the drag; the menu is what this file is about.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  // Jest lifts `jest.mock` above the imports, so the factory cannot rely on them and fetches its
  // modules itself.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native-web');
  return {
    __esModule: true,
    // Only the children are drawn and the pane renderers are never called, so an action found in
    // these tests can only come from the menu.
    default: (props: { testID: string; children: import('react').ReactNode }) =>
      createElement(View, { testID: props.testID }, props.children),
  };
});

/**
 * Kept outside the tests so that `afterEach` can take the card down even when an expectation
 * throws halfway.
 */
let unmount: (() => Promise<void>) | undefined;
beforeAll(() => localization.setLocale(supportedLocales[0]));
afterEach(async () => {
  await unmount?.();
  // Cleared so that a later test failing before it renders does not unmount the same tree twice.
  unmount = undefined;
});

/**
 * Draws one card at index 0, hence the `employee.card.0` prefix in the ids below, and returns the
 * four mocks so that a test can tell which handler ran.
 */
async function showCard(json: Record<string, unknown>, slidable: boolean) {
  const actions = {
    onDelete: jest.fn(),
    onEndSessions: jest.fn(),
    onAssign: jest.fn(),
    onUnassign: jest.fn(),
  };
  unmount = await renderDom(
    <EmployeeCard user={UserModel.fromJson(json)} index={0} slidable={slidable} {...actions} />,
  );
  return actions;
}

describe('the card menu on the web', () => {
  // The last menu entry depends on the user's space alone: `u-3` has none and is offered `assign`,
  // `u-2` holds `s-1` and is offered `unassign`.
  it.each([
    ['a user without a space', userJson('u-3'), 'assign', enUS.lbl_ass_sp, 'onAssign'],
    [
      'a user with a space',
      userJson('u-2', { space: spaceJson('s-1', 'active') }),
      'unassign',
      enUS.lbl_unass_fr_sp,
      'onUnassign',
    ],
  ] as const)(
    'offers removal, sign-out and the end action for %s',
    async (_case, json, kind, label, handler) => {
      const actions = await showCard(json, true);
      await click(byTestId('employee.card.0.menu'));
      // The first entry is awaited because the list appears only after the click; once it is
      // there, its siblings can be read directly.
      expect((await findByTestId('employee.card.0.menu.delete')).textContent).toBe(enUS.lbl_delete);
      const end = byTestId(`employee.card.0.menu.${kind}`);
      expect(end?.textContent).toBe(label);

      await click(end);
      expect(actions[handler]).toHaveBeenCalledTimes(1);
      // An entry closes the menu before it runs its action, so the menu has to be opened again for
      // each of the next two choices.
      expect(byTestId('employee.card.0.menu.list')).toBeNull();

      await click(byTestId('employee.card.0.menu'));
      await click(await findByTestId('employee.card.0.menu.delete'));
      expect(actions.onDelete).toHaveBeenCalledTimes(1);

      await click(byTestId('employee.card.0.menu'));
      const signOut = await findByTestId('employee.card.0.menu.sessions');
      expect(signOut.textContent).toBe(enUS.lbl_end_sess);
      await click(signOut);
      expect(actions.onEndSessions).toHaveBeenCalledTimes(1);
      // Still 1 from the step before: signing out must not also run the removal, its neighbour in
      // the list.
      expect(actions.onDelete).toHaveBeenCalledTimes(1);
    },
  );

  // The card limits the name and the space to two lines and the contact to one, so the label has
  // to carry the full text. These labels do not depend on the role rules, so the card is drawn
  // with `slidable` false.
  it('reads out a name, a space and a contact too long for the card whole', async () => {
    const fullName = 'Wanjiku Nyambura Kamau-Odhiambo wa Mwangi';
    const contact = 'wanjiku.nyambura.kamau.odhiambo@a-long-company-name.example';
    await showCard(
      userJson('u-4', {
        fullName,
        contact,
        space: spaceJson('s-1', 'active', { spaceName: 'Riverside North Annex' }),
      }),
      false,
    );
    expect(byTestId('employee.card.0.name')?.getAttribute('aria-label')).toBe(fullName);
    // The expected label is built as the card builds it, with the space's name put in place of
    // `{}`.
    expect(byTestId('employee.card.0.space')?.getAttribute('aria-label')).toBe(
      enUS.lbl_ass_to.replace('{}', 'Riverside North Annex'),
    );
    expect(byTestId('employee.card.0.contact')?.getAttribute('aria-label')).toBe(contact);
  });

  it('has no menu on a card that may not be changed', async () => {
    await showCard(userJson('u-2'), false);
    // Shows that the card itself was drawn; without this, the missing menu would also pass on an
    // empty page.
    expect(byTestId('employee.card.0')).not.toBeNull();
    expect(byTestId('employee.card.0.menu')).toBeNull();
  });

  it('closes the menu without acting on a tap beside it', async () => {
    const actions = await showCard(userJson('u-3'), true);
    await click(byTestId('employee.card.0.menu'));
    await click(await findByTestId('employee.card.0.menu.backdrop'));
    // An empty `act` lets pending React updates finish before the list is expected to be gone.
    await act(async () => undefined);
    expect(byTestId('employee.card.0.menu.list')).toBeNull();
    expect(actions.onDelete).not.toHaveBeenCalled();
    expect(actions.onAssign).not.toHaveBeenCalled();
  });
});
