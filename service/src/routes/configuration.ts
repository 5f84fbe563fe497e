import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { data, responses } from '../schemas.ts';

export function configurationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(
    '/configuration/mobileClient',
    {
      schema: {
        tags: ['configuration'],
        summary: 'The latest released version of the mobile app.',
        response: responses({
          200: data({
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
          }),
        }),
      },
    },
    async () => ({ data: { config: { latestVersion: ctx.settings.latestVersion } } }),
  );
}
