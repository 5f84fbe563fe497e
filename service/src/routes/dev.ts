import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { latestReceipts } from '../db/queries.ts';
import { templateParameters } from '../receipts/dispatcher.ts';
import { declareRoutes } from '../route.ts';

interface OutboxQuery {
  limit?: string;
}

/** Development only: what the receipt outbox holds, newest first. */
export function devRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  declareRoutes(app, ctx, 'development').read<{ Querystring: OutboxQuery }>({
    url: '/dev/outbox',
    summary: 'The queued and sent receipt messages (development mode only).',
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
      const rows = await latestReceipts(ctx.store, Number(request.query.limit ?? 200));
      return rows.map((row) => {
        const parameters = templateParameters(row.parameters);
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
