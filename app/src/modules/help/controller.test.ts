/**
 * @jest-environment node
 */
// The user guide over a real local HTTP server: fetched once per opening, kept as text, failures
// dropped silently.
import { registry } from '../../platform/registry';
import { closedPort, jsonReply, ScriptedServer, type Reply } from '../../testing/test_server';
import { registerTestMain } from '../../testing/main_service';
import type { MainService } from '../../services/main';
import { HelpController } from './controller';

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Controllers are registered by class, so one left behind would still be there when the next test
// opens its own panel.
afterEach(() => registry.reset());

const markdown = (body: string): Reply => ({ status: 200, type: 'text/markdown; charset=utf-8', body });
/**
 * Long enough for a local request to be answered; it also serves as the pause between the checks
 * in `until`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

async function startMain(userId?: string): Promise<MainService> {
  // Nobody stored: the panel works the same for a signed-out caller.
  const service = await registerTestMain({ host: server.host });
  // Set after registration and before a panel opens, because the fetch that starts on opening
  // already carries this id. Without an argument the caller stays undefined.
  service.apiProvider.userId = userId;
  return service;
}

/** Registers a controller as the panel does; its onInit starts the fetch. */
function openPanel(url = `${server.host}/site/help.md`): HelpController {
  return registry.put(new HelpController({ helpUrl: url }));
}

/**
 * Gives up after 100 pauses of 30 ms, about three seconds, without throwing; the expectation that
 * follows then reports the failure. A check that already holds returns without any pause.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await settle();
}

describe('HelpController', () => {
  it('fetches the guide from the absolute address on registration, naming the caller', async () => {
    await startMain('u-5');
    server.playInTurn(markdown('# Guide\n\nHello *there*.'));
    const controller = openPanel();
    // Checked before anything is awaited, so the answer cannot have arrived yet. Until it does,
    // the guide is absent rather than an empty text.
    expect(controller.helpText).toBeUndefined();
    await until(() => controller.helpText !== undefined);
    expect(controller.helpText).toBe('# Guide\n\nHello *there*.');
    expect(server.seen.map((request) => `${request.method} ${request.url}`)).toEqual(['GET /site/help.md']);
    // Node gives header names in lower case, hence `userid`.
    expect(server.seen[0].headers.userid).toBe('u-5');
  });

  it('keeps an empty document as an empty text, not as absent', async () => {
    await startMain();
    server.playInTurn(markdown(''));
    const controller = openPanel();
    // Compares with undefined because an empty text is falsy: a plain truth check would wait out
    // all the pauses here.
    await until(() => controller.helpText !== undefined);
    expect(controller.helpText).toBe('');
  });

  it('keeps a document marked as JSON as its text', async () => {
    await startMain();
    server.playInTurn(jsonReply(200, { title: 'not markdown' }));
    const controller = openPanel();
    await until(() => controller.helpText !== undefined);
    expect(controller.helpText).toBe('{"title":"not markdown"}');
  });

  // The number is the count of requests expected in all. A 404 is final and is asked once, while a
  // 503 is tried four times before the controller gives up.
  it.each<[string, Reply[], number]>([
    ['a missing document', [{ status: 404, body: 'Not found' }], 1],
    ['a service that keeps failing', [{ status: 503, body: 'busy' }], 4],
  ])('drops %s silently and leaves the guide absent', async (_, replies, tries) => {
    await startMain();
    server.playInTurn(...replies);
    const controller = openPanel();
    await until(() => server.seen.length >= tries);
    // One more pause after the last expected request leaves time for its answer to be handled, and
    // for a surplus try to show up in the count.
    await settle();
    expect(server.seen).toHaveLength(tries);
    expect(controller.helpText).toBeUndefined();
  });

  it('leaves the guide absent when nothing answers', async () => {
    await startMain();
    const controller = openPanel(`http://127.0.0.1:${await closedPort()}/help.md`);
    // Calls the load directly to get its promise, which must resolve even though the connection is
    // refused. Registration has already started a fetch of its own, whose failure has to stay just
    // as quiet.
    await expect(controller.loadHelp()).resolves.toBeUndefined();
    expect(controller.helpText).toBeUndefined();
  });

  it('fetches anew on every opening, and drops an answer that comes after the panel closed', async () => {
    await startMain();
    // The index counts requests from 0, so the first opening reads "opening 1" and the second
    // "opening 2". That makes a text kept from the earlier panel easy to tell from a fresh one.
    server.play((_, index) => markdown(`opening ${index + 1}`));
    const first = openPanel();
    await until(() => first.helpText !== undefined);
    registry.delete(HelpController);

    const second = openPanel();
    expect(second).not.toBe(first);
    expect(second.helpText).toBeUndefined();
    await until(() => second.helpText !== undefined);
    expect(second.helpText).toBe('opening 2');
    registry.delete(HelpController);

    // Closed while its request is under way: the answer has nowhere to go.
    const third = openPanel();
    registry.delete(HelpController);
    await settle();
    // The test still holds the removed controller, so a late write to it would be seen here.
    expect(third.helpText).toBeUndefined();
  });
});

describe('the guide request', () => {
  it('retries a transient failure, naming the caller on every try to the service origin', async () => {
    // Two different transient statuses before the success show that each is retried: three
    // requests in all, and the id is expected on every one of them.
    server.playInTurn({ status: 503, body: 'busy' }, { status: 502, body: 'busy' }, markdown('ok'));
    const api = (await startMain('u-1')).apiProvider;
    await expect(api.getText(`${server.host}/help.md`)).resolves.toBe('ok');
    expect(server.seen.map((request) => request.headers.userid)).toEqual(['u-1', 'u-1', 'u-1']);
  });

  it('keeps the caller id away from a site on another origin', async () => {
    // A second server on the same machine has another port, and that alone makes it another
    // origin.
    const vendor = new ScriptedServer();
    await vendor.start();
    try {
      vendor.playInTurn(markdown('elsewhere'));
      const api = (await startMain('u-1')).apiProvider;
      await expect(api.getText(`${vendor.host}/help.md`)).resolves.toBe('elsewhere');
      expect(vendor.seen[0].headers).not.toHaveProperty('userid');
    } finally {
      // Stopped in `finally` because `afterAll` knows only the shared server; a failed expectation
      // would otherwise leave this one listening.
      await vendor.stop();
    }
  });

  it('refuses an answer outside 2xx without retrying a final one', async () => {
    server.playInTurn({ status: 401, body: 'Who?' });
    const api = (await startMain()).apiProvider;
    // At this level the failure reaches the caller with its status. Keeping quiet about it is the
    // work of `HelpController`, not of `getText`.
    await expect(api.getText(`${server.host}/help.md`)).rejects.toMatchObject({ response: { status: 401 } });
    expect(server.seen).toHaveLength(1);
  });
});
