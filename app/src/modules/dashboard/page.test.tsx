/**
 * @jest-environment node
 */
// The dashboard inside the real route table, against a scripted local server.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import arSR from '../../../assets/translations/ar-SR.json';
import enUS from '../../../assets/translations/en-US.json';
import { CompanyModel } from '../../models/company_model';
import { UserModel } from '../../models/user_model';
import { localization, supportedLocales, type AppLocale } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../platform/store';
import { jsonReply, ScriptedServer, type Reply } from '../../testing/test_server';
import { pop, push } from '../../routes/router';
import { MemoryPrefs, resetApp, routerElement } from '../../testing/test_support';
import { registerTestMain } from '../../testing/main_service';
import { UserRole } from '../../values/user_role';
import { ThemedText } from '../../widget/themed_text';
import { DashboardController } from './controller';
import { DashboardPage } from './page';

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(resetApp);

function HomeStub() {
  return <ThemedText testID="home.stub">home</ThemedText>;
}

async function openDashboard(
  reply: Reply,
  currency: string | undefined,
  locale: AppLocale = supportedLocales[0],
) {
  server.playInTurn(reply);
  await localization.init(new MemoryPrefs());
  await act(() => localization.setLocale(locale));
  const main = await registerTestMain({
    host: server.host,
    prefs: new MemoryPrefs({ [StoreKeys.notFirstTime]: 'true' }),
  });
  const company = new CompanyModel({ id: 'co-1', currency, createdAt: new Date(0) });
  main.setCurrentUser(new UserModel({ id: 'u-1', role: UserRole.admin, createdAt: new Date(0), company }));
  render(routerElement({ HomePage: HomeStub, DashboardPage }));
  await screen.findByTestId('home.stub');
  await act(async () => push('dashboard'));
  await screen.findByTestId('dashboard.grid');
  // The load has been answered (or has failed) once the service has seen the request and the page
  // has settled.
  await waitFor(() => expect(server.seen.length).toBeGreaterThan(0));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return main;
}

const shown = (card: string) => screen.getByTestId(`dashboard.${card}.value`).props.children as string;

describe('dashboard screen', () => {
  it.each<[string, Reply, string | undefined, string[]]>([
    [
      'the figures in the short format, the currency over the revenue',
      jsonReply(200, {
        data: { revenue: 1500000, countCheckin: '150000', countCheckout: 99999, countEmployee: 3 },
      }),
      'KES',
      ['KES\n 1.5M', ' 150K', ' 99,999', ' 3'],
    ],
    [
      'the "not set" text for a company without a currency',
      jsonReply(200, { data: { revenue: 12 } }),
      undefined,
      [`${enUS.not_set}\n 12`, ' 0', ' 0', ' 0'],
    ],
  ])('shows %s', async (_, reply, currency, values) => {
    await openDashboard(reply, currency);
    expect(['revenue', 'checkin', 'checkout', 'employees'].map(shown)).toEqual(values);
    expect(screen.getByTestId('dashboard.title').props.children).toBe(enUS.dash);
  });

  it('tells a failed load in place of zeros, and shows the figures once a retry works', async () => {
    await openDashboard(jsonReply(500, { error: { message: 'down' } }), 'KES');
    // A refusal of 500 is tried four times before it counts.
    expect((await screen.findByTestId('dashboard.failure.reason')).props.children).toBe('down');
    expect(screen.queryByTestId('dashboard.revenue.value')).toBeNull();

    server.playInTurn(jsonReply(200, { data: { revenue: 1500000, countCheckin: 2 } }));
    fireEvent.press(screen.getByTestId('dashboard.failure.retry'));
    await screen.findByTestId('dashboard.revenue.value');
    expect(screen.queryByTestId('dashboard.failure')).toBeNull();
    expect(['revenue', 'checkin'].map(shown)).toEqual(['KES\n 1.5M', ' 2']);
  });

  it('fades the zeros and shows the busy bar until the first figures arrive', async () => {
    await openDashboard({ ...jsonReply(200, { data: { countCheckin: 7 } }), delayMs: 300 }, 'KES');
    const busy = () =>
      ['revenue', 'checkin'].map((card) => screen.getByTestId(`dashboard.${card}`).props.accessibilityState);
    expect(screen.getByTestId('dashboard.loading')).toBeTruthy();
    expect(shown('checkin')).toBe(' 0');
    expect(busy()).toEqual([{ busy: true }, { busy: true }]);

    await waitFor(() => expect(shown('checkin')).toBe(' 7'));
    expect(screen.queryByTestId('dashboard.loading')).toBeNull();
    expect(busy()).toEqual([{ busy: false }, { busy: false }]);
  });

  it('labels the cards in the current language, Arabic included', async () => {
    await openDashboard(jsonReply(200, { data: {} }), 'KES', supportedLocales[2]);
    const labels = ['revenue', 'checkin', 'checkout', 'employees'].map(
      (card) => screen.getByTestId(`dashboard.${card}.label`).props.children,
    );
    expect(labels).toEqual([arSR.rev, arSR.ckin, arSR.ckout, arSR.emps]);
  });

  it('follows a change of the signed-in company currency', async () => {
    const main = await openDashboard(jsonReply(200, { data: { revenue: 5 } }), 'KES');
    const company = new CompanyModel({ id: 'co-1', currency: 'TZS', createdAt: new Date(0) });
    await act(async () =>
      main.setCurrentUser(
        new UserModel({ id: 'u-1', role: UserRole.admin, createdAt: new Date(0), company }),
      ),
    );
    expect(shown('revenue')).toBe('TZS\n 5');
  });

  it('asks the service again on every visit', async () => {
    await openDashboard(jsonReply(200, { data: { countEmployee: 2 } }), 'KES');
    await act(async () => pop());
    expect(registry.isRegistered(DashboardController)).toBe(false);
    await act(async () => push('dashboard'));
    await waitFor(() => expect(server.seen).toHaveLength(2));
    await waitFor(() => expect(shown('employees')).toBe(' 2'));
  });
});
