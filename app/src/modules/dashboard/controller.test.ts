/**
 * @jest-environment node
 */
// Real requests to a scripted local server: the figures as the service sends them, or fails to.
import { CompanyModel } from '../../models/company_model';
import { UserModel } from '../../models/user_model';
import { registry } from '../../platform/registry';
import { closedPort, jsonReply, ScriptedServer, type Reply } from '../../testing/test_server';
import { registerTestMain } from '../../testing/main_service';
import { UserRole } from '../../values/user_role';
import { DashboardController } from './controller';

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => registry.reset());

const company = new CompanyModel({ id: 'co-1', currency: 'KES', createdAt: new Date(0) });

async function startService(host = server.host, withCompany = true): Promise<void> {
  await registerTestMain({
    host,
    user: new UserModel({
      id: 'u-1',
      role: UserRole.admin,
      createdAt: new Date(0),
      company: withCompany ? company : undefined,
    }),
  });
}

type Figures = Pick<DashboardController, 'revenue' | 'countCheckin' | 'countCheckout' | 'countEmployee'>;

const figuresOf = (c: DashboardController): Figures => ({
  revenue: c.revenue,
  countCheckin: c.countCheckin,
  countCheckout: c.countCheckout,
  countEmployee: c.countEmployee,
});

/** What the figures held before the load, so a figure left alone is told from one set to 0. */
const before: Figures = { revenue: 7, countCheckin: 7, countCheckout: 7, countEmployee: 7 };

describe('DashboardController.loadDashboardData', () => {
  it.each<[string, Reply, Figures]>([
    [
      'all four figures',
      jsonReply(200, { data: { revenue: 1500000, countCheckin: 40, countCheckout: 38, countEmployee: 3 } }),
      { revenue: 1500000, countCheckin: 40, countCheckout: 38, countEmployee: 3 },
    ],
    [
      'figures sent as numeric texts',
      jsonReply(200, {
        data: { revenue: '2500.5', countCheckin: '12', countCheckout: ' 9 ', countEmployee: '2' },
      }),
      { revenue: 2500.5, countCheckin: 12, countCheckout: 9, countEmployee: 2 },
    ],
    [
      'no "countEmployee" and a null "countCheckin"',
      jsonReply(200, { data: { revenue: 10, countCheckin: null, countCheckout: 4 } }),
      { revenue: 10, countCheckin: 7, countCheckout: 4, countEmployee: 7 },
    ],
    [
      'an unreadable "countCheckout": the figures before it are set, the rest keep theirs',
      jsonReply(200, { data: { revenue: 99, countCheckin: 5, countCheckout: 'many', countEmployee: 4 } }),
      { revenue: 99, countCheckin: 5, countCheckout: 7, countEmployee: 7 },
    ],
    ['a refusal', jsonReply(500, { error: { message: 'no figures today' } }), before],
    ['"data" that is a list', jsonReply(200, { data: [1, 2, 3, 4] }), before],
    ['an answer that is not JSON', { status: 200, type: 'text/html', body: '<html></html>' }, before],
  ])('%s', async (_, reply, expected) => {
    await startService();
    server.playInTurn(reply);
    const controller = new DashboardController();
    Object.assign(controller, before);
    await controller.loadDashboardData();
    expect(figuresOf(controller)).toEqual(expected);
  });

  it('asks for the signed-in company, and for "null" when the user has none', async () => {
    await startService();
    server.playInTurn(jsonReply(200, { data: {} }));
    await new DashboardController().loadDashboardData();
    registry.reset();
    await startService(server.host, false);
    await new DashboardController().loadDashboardData();
    expect(server.seen.map((request) => [request.method, request.url, request.headers.userid])).toEqual([
      ['GET', '/api/v1/users/dashboard/co-1', 'u-1'],
      ['GET', '/api/v1/users/dashboard/null', 'u-1'],
    ]);
  });

  it('keeps all four at 0 when the service cannot be reached', async () => {
    await startService(`http://127.0.0.1:${await closedPort()}`);
    const controller = new DashboardController();
    await controller.loadDashboardData();
    expect(figuresOf(controller)).toEqual({
      revenue: 0,
      countCheckin: 0,
      countCheckout: 0,
      countEmployee: 0,
    });
  });

  it('loads once when registered', async () => {
    await startService();
    server.playInTurn(jsonReply(200, { data: { countEmployee: 5 } }));
    const controller = registry.put(new DashboardController());
    while (server.seen.length === 0 || controller.countEmployee !== 5) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(server.seen).toHaveLength(1);
  });
});
