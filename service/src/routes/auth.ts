import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { userByContactKey } from '../db/queries.ts';
import { unauthorized } from '../errors.ts';
import type { LoginLimits } from '../login_limits.ts';
import { decoyHash, verifyPassword } from '../passwords.ts';
import { loadUser } from '../records.ts';
import { declareRoutes } from '../route.ts';
import { LIMITS, body, bounded, ref } from '../schemas.ts';
import { contactKey } from '../text_input.ts';

interface LoginBody {
  username: string;
  password: string;
}

export function authRoutes(app: FastifyInstance, ctx: ServiceContext, limits: LoginLimits): void {
  const { store } = ctx;
  // Signing in changes nothing: a read, even though its body goes by POST.
  declareRoutes(app, ctx, 'auth').read<{ Body: LoginBody }>({
    method: 'POST',
    url: '/auth/login',
    summary: 'Sign in with the contact and the password; answers the user.',
    body: body(['username', 'password'], {
      username: bounded(LIMITS.contact),
      password: bounded(LIMITS.password),
    }),
    answer: ref('User'),
    refusals: { 429: ref('ErrorBody') },
    // Counted before the costly hash, after the body is read (the contact is in it).
    preHandler: limits.check,
    async read(request) {
      const { username, password } = request.body;
      const user = await userByContactKey(store, contactKey(username));
      // The same work and the same answer whether the contact or the password was wrong.
      const valid = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      if (!user || !valid) throw unauthorized('signIn.wrong');
      await limits.succeeded(request);
      return loadUser(store, user);
    },
  });
}
