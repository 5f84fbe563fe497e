import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { unauthorized } from '../errors.ts';
import type { LoginLimits } from '../login_limits.ts';
import { decoyHash, verifyPassword } from '../passwords.ts';
import { loadUser } from '../records.ts';
import { LIMITS, body, bounded, data, ref, responses } from '../schemas.ts';
import { contactKey } from '../text_input.ts';

interface LoginBody {
  username: string;
  password: string;
}

export function authRoutes(app: FastifyInstance, ctx: ServiceContext, limits: LoginLimits): void {
  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      // Counted before the costly hash, after the body is read (the contact is in it).
      preHandler: limits.check,
      schema: {
        tags: ['auth'],
        summary: 'Sign in with the contact and the password; answers the user.',
        body: body(['username', 'password'], {
          username: bounded(LIMITS.contact),
          password: bounded(LIMITS.password),
        }),
        response: responses({ 200: data(ref('User')), 429: ref('ErrorBody') }),
      },
    },
    async (request) => {
      const { username, password } = request.body;
      const user = ctx.q.userByContactKey.get(contactKey(username));
      // The same work and the same answer whether the contact or the password was wrong.
      const valid = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      if (!user || !valid) throw unauthorized('The contact or the password is wrong.');
      await limits.succeeded(request);
      return { data: loadUser(ctx.q, user) };
    },
  );
}
