/*
 * Answers the latest app version straight from the service settings; the route sets no `caller`,
 * so nobody has to name themselves, and the setting is read at each request, not once when the
 * route is declared.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { declareRoutes } from '../route.ts';

export function configurationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  declareRoutes(app, ctx, 'configuration').read({
    url: '/configuration/mobileClient',
    summary: 'The latest released version of the mobile app.',
    answer: {
      type: 'object',
      required: ['config'],
      properties: {
        config: {
          type: 'object',
          required: ['latestVersion'],
          properties: {
            latestVersion: { type: 'string', description: 'A decimal number, such as 1.2.' },
          },
        },
      },
    },
    read: async () => ({ config: { latestVersion: ctx.settings.latestVersion } }),
  });
}
