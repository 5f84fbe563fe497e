/**
 * @jest-environment node
 */
// The activity trail against a scripted local server: pages fetched by the cursor the service gives,
// the end of the trail, one user's rows, and late or failed pages.
import { registry } from '../../platform/registry';
import { activityAnswer, activityJson } from '../../testing/shift_fixtures';
import { startStaffService, until, userJson } from '../../testing/staff_fixtures';
import { jsonReply, ScriptedServer, type Reply, type SeenRequest } from '../../testing/test_server';
import { ActivityController } from './controller';

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Each test puts its own controller in the registry, so it is emptied before the next one begins.
afterEach(() => registry.reset());

const rows = (...ids: string[]) => ids.map((id) => activityJson(id));

/** Answers the user list, and the trail's pages as `pages` says for each query. */
function playTrail(pages: (query: URLSearchParams) => Reply): void {
  // The request's url is only a path, which URL cannot parse without a base. The host is a filler
  // and is never looked at.
  server.play((request: SeenRequest) => {
    const url = new URL(request.url, 'http://x');
    // Answered the same way in every test, because opened() waits until the user list has arrived.
    // Any other path falls through to the test's own pages.
    if (url.pathname === '/api/v1/users/company/co-1') {
      return jsonReply(200, { data: [userJson('u-1'), userJson('u-2')] });
    }
    return pages(url.searchParams);
  });
}

/**
 * The query strings of the trail requests in the order they arrived, with user list requests left
 * out. A first page without a filter shows as an empty string.
 */
const trailQueries = () =>
  server.seen
    .filter((request) => request.url.startsWith('/api/v1/activity/company/co-1'))
    .map((request) => new URL(request.url, 'http://x').search);

/**
 * Call playTrail first: the controller starts loading without being asked, and the script must be
 * ready for it. Rows and users come from separate requests, so both are waited for.
 */
async function opened(): Promise<ActivityController> {
  await startStaffService(server);
  const controller = registry.put(new ActivityController());
  await until(() => controller.loaded && controller.users.length > 0);
  return controller;
}

describe('ActivityController', () => {
  it('loads page after page by the cursor, and stops at the last', async () => {
    playTrail((query) => {
      const cursor = query.get('cursor');
      if (cursor === null) return jsonReply(200, activityAnswer(rows('a-5', 'a-4'), 'c-1'));
      if (cursor === 'c-1') return jsonReply(200, activityAnswer(rows('a-3', 'a-2'), 'c-2'));
      return jsonReply(200, activityAnswer(rows('a-1'), null));
    });
    const controller = await opened();
    await controller.loadMore();
    await controller.loadMore();
    expect([controller.rows.map((row) => row.id), controller.hasMore]).toEqual([
      ['a-5', 'a-4', 'a-3', 'a-2', 'a-1'],
      false,
    ]);
    // The third page came with a null cursor, so this extra call must send nothing: the list below
    // still holds three queries.
    await controller.loadMore();
    expect(trailQueries()).toEqual(['', '?cursor=c-1', '?cursor=c-2']);
  });

  it('asks for one page at a time, however often the end of the list is reached', async () => {
    // Every page carries a cursor, so the end of the trail can't be what holds back the second and
    // third calls; only the load already under way can.
    playTrail((query) => jsonReply(200, activityAnswer(rows(query.get('cursor') ? 'a-1' : 'a-2'), 'c-1')));
    const controller = await opened();
    await Promise.all([controller.loadMore(), controller.loadMore(), controller.loadMore()]);
    expect(trailQueries()).toEqual(['', '?cursor=c-1']);
  });

  it('keeps a row once when it comes again at the edge of the next page', async () => {
    playTrail((query) =>
      jsonReply(
        200,
        query.get('cursor')
          ? activityAnswer(rows('a-2', 'a-1'), null)
          : activityAnswer(rows('a-3', 'a-2'), 'c-1'),
      ),
    );
    const controller = await opened();
    await controller.loadMore();
    // Four rows were sent and three are kept: a-2 stays where the first page put it.
    expect(controller.rows.map((row) => row.id)).toEqual(['a-3', 'a-2', 'a-1']);
  });

  it('starts afresh for one user, and lists the company’s users to choose from', async () => {
    playTrail((query) =>
      jsonReply(
        200,
        activityAnswer(rows(query.get('user') ? 'u2-row' : 'any-row'), query.get('user') ? null : 'c-1'),
      ),
    );
    const controller = await opened();
    expect(controller.users.map((user) => user.id)).toEqual(['u-1', 'u-2']);
    controller.chooseUser('u-2');
    await until(() => controller.loaded);
    expect([controller.rows.map((row) => row.id), controller.hasMore]).toEqual([['u2-row'], false]);
    // The second query has no cursor. The c-1 held from the unfiltered trail must not be carried
    // into the chosen user's trail.
    expect(trailQueries()).toEqual(['', '?user=u-2']);
  });

  it('drops a page that arrives after the filter changed', async () => {
    // Each row's id tells which filter it was fetched under, so a stray page would show up as
    // "everyone".
    playTrail((query) => jsonReply(200, activityAnswer(rows(query.get('user') ?? 'everyone'), 'c-1')));
    const controller = await opened();
    // Started but not awaited, so the filter changes while this page is still on its way. Awaiting
    // it afterwards makes sure it has been dealt with before the rows are checked.
    const late = controller.loadMore();
    controller.chooseUser('u-1');
    await late;
    await until(() => controller.loaded);
    expect(controller.rows.map((row) => row.id)).toEqual(['u-1']);
  });

  it.each<[string, Reply]>([
    ['a refusal', jsonReply(403, { error: { message: 'Only an administrator can do this.' } })],
    ['a page without its items', jsonReply(200, { data: { nextCursor: 'c-9' } })],
  ])('keeps the rows and the cursor after %s', async (_, failure) => {
    // Only requests with a cursor fail, so the first page loads normally. The second failure is a
    // 200 that carries c-9, which shows that a page that can't be read in full must not move the
    // cursor on from c-1.
    playTrail((query) =>
      query.get('cursor') ? failure : jsonReply(200, activityAnswer(rows('a-2'), 'c-1')),
    );
    const controller = await opened();
    // The call resolves even though the page failed. With isLoadingMore back to false and c-1
    // still held, the same page can be asked for again.
    await controller.loadMore();
    expect([controller.rows.map((row) => row.id), controller.nextCursor, controller.isLoadingMore]).toEqual([
      ['a-2'],
      'c-1',
      false,
    ]);
  });
});
