/**
 * @jest-environment node
 */
// Sign-in and sign-up against a real local HTTP server that answers as each test scripts it.
import enUS from '../../../assets/translations/en-US.json';
import { localization, supportedLocales } from '../../platform/localization';
import { registry } from '../../platform/registry';
import {
  closedPort,
  jsonReply,
  ScriptedServer,
  type Reply,
  type SeenRequest,
} from '../../testing/test_server';
import { registerTestMain } from '../../testing/main_service';
import { settleUntil } from '../../testing/gate_fixtures';
import type { MainService } from '../../services/main';
import { currencySymbols, LoginController } from './controller';

const server = new ScriptedServer();
/**
 * A real wait of 30 ms, used where a test must show that nothing more was sent, or let background
 * work end. Where a definite result is expected, `settleUntil` is the better tool.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** Answers the paths named (after "/api/v1"); anything else, the background refresh included, is refused. */
function answer(replies: Record<string, Reply>): void {
  // The prefix is cut off and the rest must match a key exactly: "/api/v1/auth/login" finds
  // "/auth/login", and "/users/register" does not also catch "/users/register/company". With an
  // empty table every request gets the 401.
  server.play(
    (request) =>
      replies[request.url.replace('/api/v1', '')] ?? jsonReply(401, { error: { message: 'Who?' } }),
  );
}
// The locale is set to English because the expected messages are read straight from the en-US
// file.
beforeAll(async () => {
  await server.start();
  await localization.setLocale(supportedLocales[0]);
});
afterAll(() => server.stop());
// Every operation ends by refreshing the user in the background: let that finish inside its own test.
afterEach(async () => {
  await settle();
  // Runs after the wait, so the background refresh still finds its services; the next `start` then
  // registers a fresh service and controller.
  registry.reset();
});

const company = {
  id: 'co-9',
  companyName: 'Kivu Parks',
  contact: 'ops@kivu.test',
  currency: 'RWF',
  createdAt: '2024-05-01T08:00:00.000Z',
};
/**
 * `extra` is spread last, so it can replace any field, as the refreshed name does in the sign-in
 * test.
 */
const userJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  fullName: 'Kivu Parks',
  contact: 'ops@kivu.test',
  role: 'admin',
  createdAt: '2024-05-01T08:00:01.000Z',
  company,
  ...extra,
});

/**
 * The default host is read at each call, by which time `beforeAll` has started the server. Tests
 * of an unreachable service pass a closed port instead. The main service is registered before the
 * controller is built.
 */
async function start(host = server.host): Promise<{ service: MainService; controller: LoginController }> {
  const service = await registerTestMain({ host });
  const controller = registry.put(new LoginController());
  return { service, controller };
}

/**
 * A text or tick left out means empty or unticked, while a currency left out means that no choice
 * is made at all.
 */
interface Form {
  orgName?: string;
  contact?: string;
  password?: string;
  confirmPassword?: string;
  currency?: string;
  terms?: boolean;
}

/**
 * Complete and valid, so each sign-up check can spoil what it needs by spreading over it and leave
 * the rest in order.
 */
const filled: Required<Form> = {
  orgName: 'Kivu Parks',
  contact: 'ops@kivu.test',
  password: 's3cret pass',
  confirmPassword: 's3cret pass',
  currency: 'RWF',
  terms: true,
};

function fill(controller: LoginController, form: Form): void {
  controller.orgName.setText(form.orgName ?? '');
  controller.contact.setText(form.contact ?? '');
  controller.password.setText(form.password ?? '');
  controller.confirmPassword.setText(form.confirmPassword ?? '');
  if (form.currency !== undefined) controller.selectCurrency(form.currency);
  // `toggleTerms` flips the box rather than setting it, so it is called just when the wanted state
  // differs. On a fresh controller `terms: true` toggles once, and a missing value leaves the box
  // unticked.
  if ((form.terms ?? false) !== controller.termsAccepted) controller.toggleTerms();
}

const bodyOf = (request: SeenRequest): unknown => JSON.parse(request.body);
const apiPaths = () => server.seen.map((request) => `${request.method} ${request.url}`);

describe('the currency table', () => {
  it('holds 119 distinct codes: USD, CAD, EUR first, then the rest by code', () => {
    const codes = currencySymbols.map((entry) => entry.code);
    expect(codes).toHaveLength(119);
    expect(new Set(codes).size).toBe(119);
    expect(codes.slice(0, 3)).toEqual(['USD', 'CAD', 'EUR']);
    // The 116 codes after the first three must already be sorted; the copy is there because `sort`
    // reorders the array it is called on.
    expect(codes.slice(3)).toEqual([...codes.slice(3)].sort());
    // Symbols repeat; only codes identify an entry.
    expect(currencySymbols.filter((entry) => entry.symbol === 'Br').map((entry) => entry.code)).toEqual([
      'BYN',
      'ETB',
    ]);
  });
});

describe('form state', () => {
  // The text fields are empty throughout, so the button depends on the tick alone here; missing
  // fields are reported by `signUp` when it is pressed.
  it('enables the sign-up button as the terms box follows its tick', async () => {
    const { controller } = await start();
    expect(controller.canSignUp).toBe(false);
    controller.toggleTerms();
    expect(controller.canSignUp).toBe(true);
    controller.toggleTerms();
    expect(controller.canSignUp).toBe(false);
  });

  it('keeps every field, the currency and the terms box across form switches', async () => {
    const { controller } = await start();
    // The first toggle opens the sign-up form before filling, and the two after filling go to
    // sign-in and back, so the values have lived through both forms.
    controller.toggleForm();
    fill(controller, filled);
    controller.toggleForm();
    controller.toggleForm();
    expect(controller.isSignUp).toBe(true);
    expect(controller.orgName.text).toBe(filled.orgName);
    expect(controller.contact.text).toBe(filled.contact);
    expect(controller.selectedCurrency).toBe('RWF');
    expect(controller.termsAccepted).toBe(true);
  });
});

describe('sign-in checks', () => {
  it.each([
    ['an empty contact', { password: 'pw' }],
    ['an empty password', { contact: 'ops@kivu.test' }],
    ['both empty', {}],
  ])('refuse %s before sending anything', async (_, form: Form) => {
    const { controller } = await start();
    fill(controller, form);
    answer({});
    await expect(controller.signIn()).resolves.toBe(enUS.msg_fill_snin_form);
    // The message alone does not prove that nothing went out. The wait gives a stray request time
    // to arrive before the server's list is checked.
    await settle();
    expect(server.seen).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
  });

  // A single blank is not empty, and it is not trimmed either: the service's own "No." comes back,
  // and the body carries both blanks unchanged.
  it('count blanks as typed text and send them as they stand', async () => {
    const { controller } = await start();
    fill(controller, { contact: ' ', password: ' ' });
    answer({ '/auth/login': jsonReply(401, { error: { message: 'No.' } }) });
    await expect(controller.signIn()).resolves.toBe('No.');
    expect(bodyOf(server.seen[0])).toEqual({ username: ' ', password: ' ' });
  });
});

describe('sign-in', () => {
  it('makes the answered user current, leaves the sign-in form and refreshes with its id', async () => {
    const { service, controller } = await start();
    // Starts from the sign-up form, so finding `isSignUp` false afterwards shows that signing in
    // itself switched the form.
    controller.toggleForm();
    fill(controller, { contact: 'ops@kivu.test', password: 'pw' });
    answer({
      '/auth/login': jsonReply(200, { data: userJson('u-1') }),
      '/users/refresh': jsonReply(200, { data: { user: userJson('u-1', { fullName: 'Refreshed' }) } }),
    });
    // Left unawaited on purpose: `isLoading` must be true as soon as the call returns, before any
    // answer has come.
    const outcome = controller.signIn();
    expect(controller.isLoading).toBe(true);
    await expect(outcome).resolves.toBeUndefined();

    expect(controller.isLoading).toBe(false);
    expect(controller.isSignUp).toBe(false);
    expect(service.currentUser?.id).toBe('u-1');
    expect(bodyOf(server.seen[0])).toEqual({ username: 'ops@kivu.test', password: 'pw' });
    // The refresh runs on its own: wait for its answer rather than for a fixed moment.
    await settleUntil(() => service.currentUser?.fullName === 'Refreshed');
    expect(apiPaths()).toEqual(['POST /api/v1/auth/login', 'GET /api/v1/users/refresh']);
    // The refresh names its user in a header, which shows that the answered user was made current
    // before the refresh was sent.
    expect(server.seen[1].headers.userid).toBe('u-1');
    expect(service.currentUser?.fullName).toBe('Refreshed');
    // Signed in: the password does not wait in the form for the next visitor of this screen.
    expect(controller.password.text).toBe('');
    expect(controller.contact.text).toBe('ops@kivu.test');
  });

  // A refusal leaves the typed password in place for another try, in contrast to a successful
  // sign-in, which clears it.
  it('shows the service refusal and keeps the form as typed', async () => {
    const { service, controller } = await start();
    fill(controller, { contact: 'ops@kivu.test', password: 'wrong' });
    answer({
      '/auth/login': jsonReply(401, { error: { message: 'The contact or the password is wrong.' } }),
    });
    await expect(controller.signIn()).resolves.toBe('The contact or the password is wrong.');
    expect(service.currentUser).toBeUndefined();
    expect(controller.isLoading).toBe(false);
    expect(controller.isSignUp).toBe(false);
    expect(controller.contact.text).toBe('ops@kivu.test');
    expect(controller.password.text).toBe('wrong');
  });

  // All of these arrive with status 200, so success cannot be judged by the status: the body must
  // yield a readable user, or the sign-in ends with the bad-answer message.
  it.each([
    ['no record under "data"', { data: null }],
    ['a body that is not an object', ['u-1']],
    ['a user record that cannot be read', { data: { id: 'u-1', role: 'owner' } }],
  ])('fails on %s without signing anyone in', async (_, body) => {
    const { service, controller } = await start();
    fill(controller, { contact: 'ops@kivu.test', password: 'pw' });
    answer({ '/auth/login': jsonReply(200, body) });
    await expect(controller.signIn()).resolves.toBe(enUS.msg_bad_answer);
    expect(service.currentUser).toBeUndefined();
    expect(controller.isLoading).toBe(false);
  });

  it('ends as a failure, not a success, when the service cannot be reached', async () => {
    const { service, controller } = await start(`http://127.0.0.1:${await closedPort()}`);
    fill(controller, { contact: 'ops@kivu.test', password: 'pw' });
    await expect(controller.signIn()).resolves.toBe(enUS.msg_no_connection);
    expect(service.currentUser).toBeUndefined();
    expect(controller.isLoading).toBe(false);
  });

  it('answers a second press while the first is under way with the same outcome, sending once', async () => {
    const { controller } = await start();
    fill(controller, { contact: 'ops@kivu.test', password: 'pw' });
    answer({ '/auth/login': jsonReply(200, { data: userJson('u-1') }) });
    // Both calls are made before either can be answered. Two undefined outcomes mean that both
    // presses report success, and the filter keeps the background refresh out of the count of
    // login requests.
    const [first, second] = await Promise.all([controller.signIn(), controller.signIn()]);
    expect([first, second]).toEqual([undefined, undefined]);
    expect(server.seen.filter((request) => request.url.endsWith('/auth/login'))).toHaveLength(1);
  });
});

describe('sign-up checks', () => {
  // An empty password or confirmation also differs from its partner, yet the missing-field message
  // wins. The comparison is exact: one trailing blank or a change of case is already a mismatch.
  it.each<[string, Form, string]>([
    ['no organisation name', { ...filled, orgName: '' }, enUS.msg_fill_snin_form],
    ['no contact', { ...filled, contact: '' }, enUS.msg_fill_snin_form],
    ['no password', { ...filled, password: '' }, enUS.msg_fill_snin_form],
    ['no confirmation', { ...filled, confirmPassword: '' }, enUS.msg_fill_snin_form],
    ['no currency', { ...filled, currency: undefined }, enUS.msg_fill_snin_form],
    ['the terms unticked', { ...filled, terms: false }, enUS.msg_fill_snin_form],
    // Missing fields are reported before a mismatch.
    [
      'a mismatch and no currency',
      { ...filled, confirmPassword: 'other', currency: undefined },
      enUS.msg_fill_snin_form,
    ],
    [
      'a confirmation with a trailing blank',
      { ...filled, confirmPassword: `${filled.password} ` },
      enUS.msg_nomatch_pass,
    ],
    [
      'a confirmation in other case',
      { ...filled, confirmPassword: filled.password.toUpperCase() },
      enUS.msg_nomatch_pass,
    ],
  ])('refuse %s before sending anything', async (_, form, expected) => {
    const { controller } = await start();
    controller.toggleForm();
    fill(controller, form);
    answer({});
    await expect(controller.signUp()).resolves.toBe(expected);
    await settle();
    expect(server.seen).toHaveLength(0);
    expect(controller.isSignUp).toBe(true);
    expect(controller.isLoading).toBe(false);
  });
});

describe('sign-up', () => {
  // Both replies succeed by default. A test replaces the one it wants to fail, passing undefined
  // for the user reply to keep that default while changing the company's.
  function scriptSignUp(
    userReply = jsonReply(201, { data: userJson('u-2') }),
    companyReply = jsonReply(201, { data: company }),
  ) {
    answer({ '/users/register/company': companyReply, '/users/register': userReply });
  }

  it('registers the company, then its administrator, and returns to the sign-in form as typed', async () => {
    const { service, controller } = await start();
    controller.toggleForm();
    fill(controller, filled);
    scriptSignUp();
    await expect(controller.signUp()).resolves.toBeUndefined();

    expect(bodyOf(server.seen[0])).toEqual({
      contact: filled.contact,
      companyName: filled.orgName,
      currency: 'RWF',
    });
    // The company id 'co-9' comes from the first reply, so the two requests cannot be swapped or
    // sent together. The organisation name doubles as the administrator's full name, and the
    // password travels in this second request alone.
    expect(bodyOf(server.seen[1])).toEqual({
      fullName: filled.orgName,
      contact: filled.contact,
      company: 'co-9',
      password: filled.password,
      role: 'admin',
      currency: 'RWF',
    });
    expect(service.currentUser?.id).toBe('u-2');
    expect(controller.isSignUp).toBe(false);
    expect(controller.isLoading).toBe(false);
    // The new administrator signs in next with what was typed.
    expect(controller.contact.text).toBe(filled.contact);
    // Unlike sign-in, which empties the password, sign-up leaves it in the form.
    expect(controller.password.text).toBe(filled.password);
    await settle();
    expect(apiPaths()).toContain('GET /api/v1/users/refresh');
  });

  it('keeps the company when the user registration fails, and a new press registers a company anew', async () => {
    const { service, controller } = await start();
    controller.toggleForm();
    fill(controller, filled);
    // Just the user registration is refused; the company reply stays a success, so the failure
    // falls between the two steps.
    scriptSignUp(jsonReply(409, { error: { message: 'An account with this contact already exists.' } }));
    await expect(controller.signUp()).resolves.toBe('An account with this contact already exists.');
    expect(service.currentUser).toBeUndefined();
    expect(controller.isSignUp).toBe(true);
    expect(controller.isLoading).toBe(false);
    await settle();

    scriptSignUp();
    await expect(controller.signUp()).resolves.toBeUndefined();
    // The second press starts again at the company instead of reusing the id from the first. The
    // slice keeps to the two registrations, since a background refresh may follow them.
    expect(apiPaths().slice(0, 2)).toEqual([
      'POST /api/v1/users/register/company',
      'POST /api/v1/users/register',
    ]);
  });

  it('sends no user registration when the company comes back without its id', async () => {
    const { service, controller } = await start();
    controller.toggleForm();
    fill(controller, filled);
    // The user registration is still scripted to succeed, so its absence from the requests shows
    // that `signUp` stopped at the missing id.
    scriptSignUp(undefined, jsonReply(201, { data: { ...company, id: null } }));
    await expect(controller.signUp()).resolves.toBe(enUS.msg_bad_answer);
    await settle();
    expect(apiPaths()).not.toContain('POST /api/v1/users/register');
    expect(service.currentUser).toBeUndefined();
  });

  it('ends as a failure when the service cannot be reached', async () => {
    const { service, controller } = await start(`http://127.0.0.1:${await closedPort()}`);
    controller.toggleForm();
    fill(controller, filled);
    // The company request is the first to fail here, and the sign-up form stays open with nobody
    // signed in.
    await expect(controller.signUp()).resolves.toBe(enUS.msg_no_connection);
    expect(service.currentUser).toBeUndefined();
    expect(controller.isSignUp).toBe(true);
  });
});
