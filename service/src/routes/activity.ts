/*
 * Answers administrators with one page of their company's activity trail through a single read
 * route. Each request checks the dates, the user filter and the cursor, queries one row beyond the
 * page size, and turns the rows of the page into JSON. No state is kept between pages: the cursor
 * holds only the time and sequence number of the last row shown, so the client must repeat the
 * same filters with it.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, isId } from '../access.ts';
import { TRAIL_START, decodeCursor, encodeCursor } from '../activity_cursor.ts';
import type { ServiceContext } from '../context.ts';
import { checkInRange } from '../date_range.ts';
import { activityPage } from '../db/shift_queries.ts';
import { notFound } from '../errors.ts';
import { declareRoutes } from '../route.ts';
import { dayRangeQuery, listOf, type DayRange } from '../schemas.ts';
import { activityJson } from '../shift_records.ts';

// The company's activity trail for administrators, newest first, a page at a time.

interface TrailQuery extends DayRange {
  user?: string;
  cursor?: string;
}

export const ACTIVITY_PAGE_SIZE = 50;

export function activityRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const route = declareRoutes(app, ctx, 'activity');

  route.read<{ Params: { companyId: string }; Querystring: TrailQuery }>({
    url: '/activity/company/:companyId',
    summary: "One page of the company's activity trail, newest first (administrators only).",
    description: `${ACTIVITY_PAGE_SIZE} rows a page; "nextCursor" asks for the next page, and is null after the last.`,
    caller: 'required',
    admin: true,
    params: ['companyId'],
    companyParam: 'companyId',
    querystring: dayRangeQuery('the changes', {
      user: { type: 'string', maxLength: 64, description: 'Only the changes of this user of the company.' },
      cursor: { type: 'string', maxLength: 200, description: 'The "nextCursor" of the page before.' },
    }),
    answer: {
      type: 'object',
      required: ['items', 'nextCursor'],
      properties: {
        items: listOf('Activity'),
        nextCursor: { type: ['string', 'null'] },
      },
    },
    async read(request) {
      const caller = callerOf(request);
      const { from, to, user, cursor } = request.query;
      const range = checkInRange(from, to, ctx.settings.timeZone);
      // A removed user's rows stay in the trail, so any id of the right form may be asked for; one of
      // another company simply has none here.
      if (user !== undefined && !isId(user)) throw notFound('user.notFound');
      // An empty cursor counts as none, so "?cursor=" starts at the newest row just as a request
      // without it does.
      const before = cursor === undefined || cursor === '' ? TRAIL_START : decodeCursor(cursor);
      const rows = await activityPage(ctx.store, {
        company: caller.company_id,
        from: range.from,
        to: range.to,
        user,
        before,
        // One row more than a page tells whether another page follows.
        limit: ACTIVITY_PAGE_SIZE + 1,
      });
      // When 51 rows come back, the 51st is dropped and the cursor names the 50th; when exactly 50
      // come back, all are kept and the cursor is null, so no empty page follows.
      const page = rows.slice(0, ACTIVITY_PAGE_SIZE);
      // Undefined when nothing matched, which is why the cursor below tests it too.
      const last = page[page.length - 1];
      return {
        items: page.map(activityJson),
        nextCursor:
          rows.length > ACTIVITY_PAGE_SIZE && last
            ? encodeCursor({ at: last.happened_at, seq: last.seq })
            : null,
      };
    },
  });
}
