import type { FastifyInstance } from 'fastify';
import { callerOf } from '../access.ts';
import { recordSessionsEnded } from '../activity.ts';
import type { ServiceContext } from '../context.ts';
import { endSession, endSessionsOfUser, userByContactKey } from '../db/queries.ts';
import { unauthorized } from '../errors.ts';
import type { LoginLimits } from '../login_limits.ts';
import { decoyHash, verifyPassword } from '../passwords.ts';
import { loadUser } from '../records.ts';
import { declareRoutes } from '../route.ts';
import { LIMITS, body, bounded, endedSessions, ref } from '../schemas.ts';
import { contactKey } from '../text_input.ts';

interface LoginBody {
  username: string;
  password: string;
}

export function authRoutes(app: FastifyInstance, ctx: ServiceContext, limits: LoginLimits): void {
  const { store } = ctx;
  const route = declareRoutes(app, ctx, 'auth');
  // Signing in changes no business data: a read, even though its body goes by POST (the session it
  // opens is added to the answer on the way out).
  route.read<{ Body: LoginBody }>({
    method: 'POST',
    url: '/auth/login',
    summary: 'Sign in with the contact and the password; answers the user with a new session.',
    issuesSession: true,
    body: body(['username', 'password'], {
      username: bounded(LIMITS.contact),
      password: bounded(LIMITS.password),
    }),
    answer: ref('SignedInUser'),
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

  route.write({
    method: 'POST',
    url: '/auth/logout',
    summary: 'Sign out: ends the session the request carries. The app signs out locally whatever the answer.',
    caller: 'required',
    answer: endedSessions,
    async write(request, tx) {
      callerOf(request);
      const session = request.callerSession;
      return { ended: session && (await endSession(tx, session.id, ctx.clock().toISOString())) ? 1 : 0 };
    },
  });

  route.write({
    method: 'POST',
    url: '/auth/logout-all',
    summary: 'Sign out on all devices: ends every session of the caller, this one included.',
    caller: 'required',
    answer: endedSessions,
    async write(request, tx) {
      const caller = callerOf(request);
      const at = ctx.clock().toISOString();
      const ended = await endSessionsOfUser(tx, caller.id, at, null);
      await recordSessionsEnded(tx, caller, caller, ended, at);
      return { ended };
    },
  });
}
