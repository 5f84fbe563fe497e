/**
 * @jest-environment node
 */
// The registration checks in their order, and the request, against a real local server.
import enUS from '../../../assets/translations/en-US.json';
import { CompanyModel } from '../../models/company_model';
import { UserModel } from '../../models/user_model';
import { localization, supportedLocales } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { closedPort, jsonReply, ScriptedServer } from '../../testing/test_server';
import { MemoryPrefs, registerTestMain } from '../../testing/main_service';
import { UserRole } from '../../values/user_role';
import { AddSpaceController } from './controller';

/**
 * One server serves the whole file, so the counts below rely on `seen` holding only the running
 * case's requests.
 */
const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * The slash in the id shows that the company goes into the request body unchanged.
 */
const company = new CompanyModel({ id: 'co/1', companyName: 'Harbour', createdAt: new Date(0) });
const admin = new UserModel({ id: 'u-1', role: UserRole.admin, company, createdAt: new Date(0) });
const manager = new UserModel({ id: 'u-2', role: UserRole.manager, company, createdAt: new Date(0) });
/**
 * Has the right role but no company, so it gets past the role test and is refused only for the
 * missing company id.
 */
const adminWithoutCompany = new UserModel({ id: 'u-3', role: UserRole.admin, createdAt: new Date(0) });

const userJson = { id: 'u-1', role: 'admin', createdAt: '2024-01-01T00:00:00.000Z' };

/**
 * Registrations answered with 201 in the current case. Each one sets off a refresh, so this is the
 * number of refreshes to wait for afterwards.
 */
let accepted = 0;

/** The service: registers anything, and answers the refresh that follows. */
function acceptAll() {
  // Without this reset, the wait after a case would count registrations of earlier cases and run
  // to its limit.
  accepted = 0;
  server.play((request) => {
    // Answered before the counter is touched, because every other request is counted as a
    // registration.
    if (request.url === '/api/v1/users/refresh') return jsonReply(200, { data: { user: userJson } });
    accepted += 1;
    return jsonReply(201, { data: { id: 'sp-9' } });
  });
}

/**
 * The order matters: the controller's constructor looks up the main service in the registry, so
 * that must be registered first. The locale is set because both the messages and the number
 * reading depend on it. The default `host` is evaluated at each call, by which time `beforeAll`
 * has started the server.
 */
async function start(user: UserModel | undefined, host = server.host): Promise<AddSpaceController> {
  registry.reset();
  await localization.init(new MemoryPrefs());
  await localization.setLocale(supportedLocales[0]);
  await registerTestMain({ host, user });
  return new AddSpaceController();
}

interface Fields {
  name?: string;
  slots?: string;
  price?: string;
  free?: string;
}

/**
 * Only undefined leaves a field as it is; an empty string is written, which is how a case removes
 * the starting "0" from price or free hours.
 */
function fill(controller: AddSpaceController, fields: Fields): void {
  if (fields.name !== undefined) controller.spaceName.setText(fields.name);
  if (fields.slots !== undefined) controller.totalSlots.setText(fields.slots);
  if (fields.price !== undefined) controller.price.setText(fields.price);
  if (fields.free !== undefined) controller.freeHours.setText(fields.free);
}

const registrations = () => server.seen.filter((request) => request.url === '/api/v1/spaces/register');
const refreshes = () => server.seen.filter((request) => request.url === '/api/v1/users/refresh');
/**
 * Polls up to 100 times at 5 ms, roughly half a second, and then returns without an error. A case
 * that depends on the condition must still assert it.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

/**
 * Passes every check for an administrator with a company, so a case that changes one field fails
 * for that field alone.
 */
const valid: Fields = { name: 'North Gate', slots: '12', price: '150', free: '1' };
const notNumber = (label: string) => enUS.msg_not_number.replace('{}', label);

describe('AddSpaceController.addSpace', () => {
  beforeEach(acceptAll);
  // The refresh after a registration is not waited for: let it land before the next case starts.
  afterEach(() => until(() => refreshes().length >= accepted));

  it('starts with an empty name and slot count, and "0" for price and free hours', async () => {
    const controller = await start(admin);
    expect([
      controller.spaceName.text,
      controller.totalSlots.text,
      controller.price.text,
      controller.freeHours.text,
      controller.isLoading,
    ]).toEqual(['', '', '0', '0', false]);
  });

  // The cases with two faults pin the order of the checks: a manager with price "0" is told about
  // the price, not about the role. Empty free hours get the "not a number" text because the check
  // for empty fields covers only name, slots and price. "-3" does read as a number, so it fails
  // the later check for a price above zero.
  it.each<[string, UserModel | undefined, Fields, string]>([
    ['an empty name', admin, { ...valid, name: '' }, enUS.msg_fill_snin_form],
    ['an empty slot count', admin, { ...valid, slots: '' }, enUS.msg_fill_snin_form],
    ['an empty price', admin, { ...valid, price: '' }, enUS.msg_fill_snin_form],
    ['a manager with an empty name', manager, { ...valid, name: '' }, enUS.msg_fill_snin_form],
    ['a slot count that is no number', admin, { ...valid, slots: 'twelve' }, notNumber(enUS.tt_sl)],
    ['empty free hours', admin, { ...valid, free: '' }, notNumber(enUS.fr_time)],
    ['a lone minus sign as the price', admin, { ...valid, price: '-' }, notNumber(enUS.lbl_price)],
    ['the price left at "0"', admin, { ...valid, price: '0' }, enUS.msg_set_pr_sp],
    ['a negative price', admin, { ...valid, price: '-3' }, enUS.msg_set_pr_sp],
    ['a manager whose form is valid', manager, valid, enUS.admin_action],
    ['a manager whose price is "0"', manager, { ...valid, price: '0' }, enUS.msg_set_pr_sp],
    ['an administrator without a company', adminWithoutCompany, valid, enUS.admin_action],
    ['nobody signed in', undefined, valid, enUS.admin_action],
  ])('refuses %s without sending anything, keeping the fields', async (_case, user, fields, message) => {
    const controller = await start(user);
    fill(controller, fields);

    // A refusal is a resolved text, not a rejection.
    await expect(controller.addSpace()).resolves.toBe(message);

    expect(server.seen).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
    expect(controller.spaceName.text).toBe(fields.name);
    expect(controller.totalSlots.text).toBe(fields.slots);
  });

  // Only counts above 200 or below 0 are changed: 250 becomes 200 and -5 becomes 1, while 0 and
  // 2.5 go out as typed.
  it.each([
    ['250', 200],
    ['-5', 1],
    ['0', 0],
    ['2.5', 2.5],
    ['200', 200],
    ['12', 12],
  ])('sends a slot count typed as %s as %d', async (typed, sent) => {
    const controller = await start(admin);
    fill(controller, { ...valid, slots: typed });

    await expect(controller.addSpace()).resolves.toBeUndefined();

    expect(JSON.parse(registrations()[0].body).totalSlots).toBe(sent);
  });

  it('sends the name as typed and the three numbers in real form, for the company, then refreshes', async () => {
    const controller = await start(admin);
    fill(controller, { name: '  North Gate ', slots: '12', price: '150', free: '1.5' });

    await expect(controller.addSpace()).resolves.toBeUndefined();

    const [sent] = registrations();
    expect(sent.method).toBe('POST');
    expect(sent.headers.userid).toBe('u-1');
    // Compared as raw text, since parsing would make 12.0 and 12 equal and hide the form of the
    // numbers. The spaces around the name must survive too.
    expect(sent.body).toBe(
      '{"spaceName":"  North Gate ","company":"co/1","totalSlots":12.0,"freeHours":1.5,"price":150.0}',
    );
    // `addSpace` resolves without waiting for the refresh, so the request may not have arrived
    // yet.
    await until(() => refreshes().length > 0);
    expect(refreshes()).toHaveLength(1);
  });

  // Price and free hours do not return to their starting "0", so the next space needs both typed
  // anew.
  it('empties all four fields after a registration, price and free hours included', async () => {
    const controller = await start(admin);
    fill(controller, valid);

    await controller.addSpace();

    expect([
      controller.spaceName.text,
      controller.totalSlots.text,
      controller.price.text,
      controller.freeHours.text,
      controller.isLoading,
    ]).toEqual(['', '', '', '', false]);
  });

  it('is busy while the request is under way', async () => {
    const controller = await start(admin);
    fill(controller, valid);

    // Not awaited on purpose: the checks and the busy flag run synchronously before the first
    // await, so the flag is already set when the promise is returned.
    const outcome = controller.addSpace();
    expect(controller.isLoading).toBe(true);
    await outcome;
    expect(controller.isLoading).toBe(false);
  });

  it("shows the service's refusal, keeps the fields and refreshes nothing", async () => {
    // Replaces the accepting handler from `beforeEach`; `accepted` stays 0, so the wait after this
    // case ends at once.
    server.play(() => jsonReply(400, { error: { message: '"totalSlots" must be from 1 to 200 slots.' } }));
    const controller = await start(admin);
    // A count of 0 is not corrected by the controller and therefore reaches the service, which
    // refuses it.
    fill(controller, { ...valid, slots: '0' });

    await expect(controller.addSpace()).resolves.toBe('"totalSlots" must be from 1 to 200 slots.');

    expect(controller.isLoading).toBe(false);
    expect(controller.totalSlots.text).toBe('0');
    expect(controller.price.text).toBe('150');
    expect(refreshes()).toHaveLength(0);
  });

  it('fails with the no-connection text when the service cannot be reached', async () => {
    // Nothing answers at this address, so the request fails without a response and the outcome
    // must still be a text, since undefined would mean success.
    const controller = await start(admin, `http://127.0.0.1:${await closedPort()}`);
    fill(controller, valid);

    await expect(controller.addSpace()).resolves.toBe(enUS.msg_no_connection);

    expect(controller.isLoading).toBe(false);
    expect(controller.spaceName.text).toBe('North Gate');
  });
});
