/*
 * Answers a caller with the latest receipt messages of their own company, each database row
 * renamed into the fields the schema declares. The company comes from the caller, never from the
 * request's query, which can only set how many rows to read. The route exists wherever this
 * function is called: no mode setting is read here.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../access.ts';
import type { ServiceContext } from '../context.ts';
import { latestReceiptsOfCompany } from '../db/queries.ts';
import { templateParameters } from '../receipts/dispatcher.ts';
import { declareRoutes } from '../route.ts';

interface OutboxQuery {
  /**
   * Stays text so that the schema's pattern can judge it: "0", "007" and "1000" are refused before
   * the handler runs, which leaves `Number` a whole number from 1 to 999, or the default of 200.
   */
  limit?: string;
}

/** Development only: what the receipt outbox holds for the caller's company, newest first. */
export function devRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  declareRoutes(app, ctx, 'development').read<{ Querystring: OutboxQuery }>({
    url: '/dev/outbox',
    summary: "The company's queued and sent receipt messages (development mode only).",
    // The messages hold drivers' phone numbers: only a user of the company sees them.
    caller: 'required',
    querystring: {
      type: 'object',
      properties: { limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$', description: '1 to 999.' } },
    },
    answer: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'parkingId', 'phone', 'text', 'parameters', 'status', 'attempts', 'createdAt'],
        properties: {
          id: { type: 'string' },
          parkingId: { type: 'string' },
          phone: { type: 'string' },
          text: { type: 'string' },
          parameters: { type: 'array', items: { type: 'string' } },
          status: { type: 'string', enum: ['queued', 'sent', 'failed'] },
          channel: { type: ['string', 'null'] },
          attempts: { type: 'integer' },
          lastError: { type: ['string', 'null'] },
          createdAt: { type: 'string', format: 'date-time' },
          sentAt: { type: ['string', 'null'], format: 'date-time' },
        },
      },
    },
    async read(request) {
      const rows = await latestReceiptsOfCompany(
        ctx.store,
        callerOf(request).company_id,
        Number(request.query.limit ?? 200),
      );
      return rows.map((row) => {
        // Converted by the dispatcher module's function, and must come out as the array of strings
        // the schema declares.
        const parameters = templateParameters(row.parameters);
        // Listed field by field: a new column reaches the client only once it is named both here
        // and in the schema, since the serialiser drops undeclared properties.
        return {
          id: row.id,
          parkingId: row.parking_id,
          phone: row.phone,
          text: row.body,
          parameters,
          status: row.status,
          channel: row.channel,
          attempts: row.attempts,
          lastError: row.last_error,
          createdAt: row.created_at,
          sentAt: row.sent_at,
        };
      });
    },
  });
}
