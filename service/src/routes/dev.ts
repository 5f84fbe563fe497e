import type { FastifyInstance } from 'fastify';
import { callerOf } from '../access.ts';
import type { ServiceContext } from '../context.ts';
import { callerHeader, data, responses } from '../schemas.ts';

interface OutboxQuery {
  limit?: string;
}

/** Development only: what the receipt outbox holds for the caller's company, newest first. */
export function devRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: OutboxQuery }>(
    '/dev/outbox',
    {
      // The messages hold drivers' phone numbers: only a user of the company sees them.
      config: { caller: 'required' },
      schema: {
        tags: ['development'],
        summary: "The company's queued and sent receipt messages (development mode only).",
        headers: callerHeader,
        querystring: {
          type: 'object',
          properties: { limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$', description: '1 to 999.' } },
        },
        response: responses({
          200: data({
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
          }),
        }),
      },
    },
    async (request) => {
      const rows = ctx.q.latestReceiptsOfCompany.all(
        callerOf(request).company_id,
        Number(request.query.limit ?? 200),
      );
      return {
        data: rows.map((row) => {
          let parameters: string[] = [];
          try {
            const parsed: unknown = JSON.parse(row.parameters);
            if (Array.isArray(parsed)) parameters = parsed.map(String);
          } catch {
            parameters = [];
          }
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
        }),
      };
    },
  );
}
