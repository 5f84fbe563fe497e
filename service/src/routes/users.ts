/*
 * Declares the routes for signing up a company, registering, updating and removing its users,
 * ending their sessions, and reading its figures. Two of them split the work: prepare does the
 * early checks and password hashing, and write receives its result and repeats the checks that a
 * racing request could have made stale. A contact is compared through its contactKey, with a
 * lookup first and the store's unique constraint as the last word. Sign-up takes two calls, first
 * the company and then its first administrator, who registers without a caller.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { callerOf, isId, requireAdmin, requireOwnCompany } from '../access.ts';
import { recordActivity, recordSessionsEnded } from '../activity.ts';
import type { ServiceContext } from '../context.ts';
import {
  companyById,
  countUsersOfCompany,
  dashboard,
  deleteUser,
  endSessionsOfUser,
  insertCompany,
  insertUser,
  lockCompany,
  updateUserContact,
  updateUserPassword,
  userByContactKey,
  userById,
  userInCompany,
} from '../db/queries.ts';
import type { CompanyRow, Role, UserRow } from '../db/rows.ts';
import { isUniqueViolation } from '../db/store.ts';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../errors.ts';
import { hashPassword } from '../passwords.ts';
import { roundMoney } from '../pricing.ts';
import { companyJson, loadEmployee, loadEmployees, loadUser } from '../records.ts';
import { declareRoutes } from '../route.ts';
import { LIMITS, body, bounded, endedSessions, listOf, nonEmpty, ref } from '../schemas.ts';
import { cleanText, contactKey } from '../text_input.ts';

/**
 * Leaving currency out, or sending null or blank text, stores the company without one.
 */
interface RegisterCompanyBody {
  contact: string;
  companyName: string;
  currency?: string | null;
}

/**
 * The company is the id of an existing company: the caller's own, or for a first sign-up the one
 * just created.
 */
interface RegisterUserBody {
  fullName: string;
  contact: string;
  company: string;
  password: string;
  role: Role;
  currency?: string | null;
}

/**
 * The contact is required even when only the password changes; a missing, null or empty password
 * keeps the old one.
 */
interface UpdateUserBody {
  contact: string;
  password?: string | null;
}

/**
 * The schema limits only the type and length; currencyCode decides whether the text has the form
 * of a code.
 */
const nullableCurrency = { type: ['string', 'null'], maxLength: LIMITS.currency };

/**
 * Trims and uppercases before testing, so " eur " becomes "EUR", while "EURO" and "E1R" are
 * refused. Null, undefined and blank text mean no currency and give null, not an error.
 */
function currencyCode(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const code = value.trim().toUpperCase();
  if (!/^[A-Z]{3}$/u.test(code)) throw badRequest('currency.invalid');
  return code;
}

/** Runs a write whose unique contact may be taken by a request racing it. */
async function takingContact<T>(
  refusal: 'contact.taken' | 'contact.usedByOther',
  write: () => Promise<T>,
): Promise<T> {
  // A lookup made before the write cannot rule out a second request inserting the same contact in
  // between, so the constraint's error is turned into the same kind of conflict the lookup gives.
  try {
    // The await matters: returning the bare promise would let its rejection pass outside this try
    // block, and the catch would not see it.
    return await write();
  } catch (error) {
    // Only a unique violation becomes a refusal; other errors go on unchanged so that they are not
    // reported as a taken contact.
    if (isUniqueViolation(error)) throw conflict(refusal);
    throw error;
  }
}

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const route = declareRoutes(app, ctx, 'users');

  route.write<{ Body: RegisterCompanyBody }>({
    method: 'POST',
    url: '/users/register/company',
    summary: 'Sign a new company up; its first user is registered next with /users/register.',
    status: 201,
    body: body(['contact', 'companyName'], {
      contact: nonEmpty(LIMITS.contact),
      companyName: nonEmpty(LIMITS.name),
      currency: nullableCurrency,
    }),
    answer: ref('Company'),
    async write(request, tx) {
      const contact = cleanText(request.body.contact, 'contact');
      const companyName = cleanText(request.body.companyName, 'companyName');
      // Parsed before the lookup and the insert, so a bad currency is refused with nothing
      // written.
      const currency = currencyCode(request.body.currency);
      // The administrator signs in with this contact: refuse now rather than leave a company nobody can use.
      if (await userByContactKey(tx, contactKey(contact))) {
        throw conflict('contact.takenSignIn');
      }
      // The row is both inserted and turned into the answer, so the client gets the id it must
      // send as company when registering the first user.
      const row: CompanyRow = {
        id: randomUUID(),
        company_name: companyName,
        contact,
        currency,
        status: 'active',
        created_at: ctx.clock().toISOString(),
      };
      await insertCompany(tx, row);
      return companyJson(row);
    },
  });

  // The second type argument is the row that prepare builds and write receives. The caller is
  // optional, so both functions branch on its presence: an administrator adding an employee, or a
  // newcomer claiming a company without users.
  route.write<{ Body: RegisterUserBody }, UserRow>({
    method: 'POST',
    url: '/users/register',
    summary:
      'Register a user of a company: without a caller only the first administrator of a company with no user yet, who is signed in with a new session; else an administrator of the company.',
    caller: 'optional',
    issuesSession: true,
    status: 201,
    body: body(['fullName', 'contact', 'company', 'password', 'role'], {
      fullName: nonEmpty(LIMITS.name),
      contact: nonEmpty(LIMITS.contact),
      company: bounded(LIMITS.id),
      password: nonEmpty(LIMITS.password),
      role: { type: 'string', enum: ['admin', 'manager'] },
      currency: nullableCurrency,
    }),
    answer: ref('SignedInUser'),
    // Reads through ctx.store and not a transaction, so what it finds can change before write
    // runs. It inserts nothing; it only returns the finished row.
    async prepare(request) {
      const caller = request.caller;
      const input = request.body;
      const fullName = cleanText(input.fullName, 'fullName');
      const contact = cleanText(input.contact, 'contact');
      // A caller must be an administrator of the company named in the body. Without a caller the
      // company must exist, and a malformed id is answered like an unknown one.
      if (caller) {
        requireAdmin(caller);
        requireOwnCompany(caller, input.company);
      } else if (!isId(input.company) || !(await companyById(ctx.store, input.company))) {
        throw notFound('company.notFound');
      }
      // The cheap refusals come before the costly hash; the write checks them again.
      if (!caller && (await countUsersOfCompany(ctx.store, input.company)) > 0)
        throw unauthorized('company.hasUsers');
      // The lookup uses the key and not the text as typed, the same value that is stored in
      // contact_key below.
      if (await userByContactKey(ctx.store, contactKey(contact))) {
        throw conflict('contact.taken');
      }
      // The row keeps both forms of the contact: the cleaned text and the key it is matched by.
      // The password enters it only as a hash.
      return {
        id: randomUUID(),
        company_id: input.company,
        contact,
        contact_key: contactKey(contact),
        full_name: fullName,
        role: input.role,
        status: 'active',
        profile_picture: null,
        password_hash: await hashPassword(input.password),
        created_at: ctx.clock().toISOString(),
      };
    },
    async write(request, tx, row) {
      // A registration by an administrator skips this block, since its rights were settled in
      // prepare and the company may already have users.
      if (!request.caller) {
        // Checked under the company's lock, so two sign-ups racing for one new company cannot both win.
        await lockCompany(tx, row.company_id);
        // Of two sign-ups for one empty company, the first to get the lock counts 0 and inserts;
        // the other then counts 1 and is refused. Counting before taking the lock would let both
        // see 0.
        if ((await countUsersOfCompany(tx, row.company_id)) > 0) throw unauthorized('company.hasUsers');
        // Tested after the count, so a stranger asking for the manager role in a company with
        // users hears that it has users, not that the role is wrong.
        if (row.role !== 'admin') throw forbidden('company.firstUserAdmin');
      }
      // Repeats the check from prepare, as the contact may have been taken while the password was
      // being hashed.
      if (await userByContactKey(tx, row.contact_key)) throw conflict('contact.taken');
      await takingContact('contact.taken', () => insertUser(tx, row));
      const at = ctx.clock().toISOString();
      // The caller's presence decides the kind of entry: an employee added by an administrator, or
      // a sign-up whose actor is the new user.
      if (request.caller) {
        await recordActivity(tx, {
          by: request.caller,
          kind: 'employeeAdded',
          object: { type: 'user', id: row.id, label: row.full_name },
          details: { role: row.role },
          at,
        });
      } else {
        // The company's first administrator: the sign-up is theirs.
        const company = await companyById(tx, row.company_id);
        await recordActivity(tx, {
          by: row,
          kind: 'signUp',
          object: { type: 'company', id: row.company_id, label: company?.company_name ?? null },
          at,
        });
      }
      return loadUser(tx, row);
    },
  });

  // The second type argument is the new password's hash, or null when the password stays as it is.
  route.write<{ Body: UpdateUserBody }, string | null>({
    method: 'PUT',
    url: '/users/update-user',
    summary:
      "Change the caller's contact and, when the password is not empty, the password; a new password ends the caller's other sessions.",
    caller: 'required',
    body: body(['contact'], {
      contact: bounded(LIMITS.contact),
      password: { type: ['string', 'null'], maxLength: LIMITS.password },
    }),
    answer: ref('User'),
    // The cleaned contact is dropped here and computed again in write; calling cleanText first
    // lets a contact it refuses stop the request before the hash is computed.
    async prepare(request) {
      cleanText(request.body.contact, 'contact');
      // Missing, null and empty all become '' and then null. The text is not trimmed, so a
      // password of spaces counts as a new one.
      const password = request.body.password ?? '';
      return password === '' ? null : hashPassword(password);
    },
    async write(request, tx, passwordHash) {
      const caller = callerOf(request);
      const contact = cleanText(request.body.contact, 'contact');
      const key = contactKey(contact);
      const holder = await userByContactKey(tx, key);
      // Finding the caller's own row is fine: it happens when the contact is unchanged, as in a
      // request that only sets a new password.
      if (holder && holder.id !== caller.id) throw conflict('contact.usedByOther');
      await takingContact('contact.usedByOther', () => updateUserContact(tx, caller.id, contact, key));
      // Compared with null because null is the signal from prepare for no new password; the
      // sessions are left alone in that case.
      if (passwordHash !== null) {
        await updateUserPassword(tx, caller.id, passwordHash);
        // Whoever knew the old password is signed out everywhere but here.
        await endSessionsOfUser(tx, caller.id, ctx.clock().toISOString(), request.callerSession?.id ?? null);
      }
      // Read again after the updates so that the activity entry and the answer use the stored
      // values. The caller object still holds the old contact, which the contactChanged comparison
      // below relies on. No row here means the user no longer exists, and the request is refused
      // as an unknown caller.
      const user = await userById(tx, caller.id);
      if (!user) throw unauthorized('caller.unknown');
      // What changed is said, never the contact or the password themselves.
      await recordActivity(tx, {
        by: user,
        kind: 'profileUpdated',
        object: { type: 'user', id: user.id, label: user.full_name },
        details: { contactChanged: contact !== caller.contact, passwordChanged: passwordHash !== null },
        at: ctx.clock().toISOString(),
      });
      return loadUser(tx, user);
    },
  });

  route.read({
    url: '/users/refresh',
    summary: "The caller's full record: company, and the assigned space with its slots.",
    caller: 'required',
    answer: { type: 'object', required: ['user'], properties: { user: ref('User') } },
    // Loads from the store on each call, starting from the signed-in caller, so no id has to be
    // sent.
    read: async (request) => ({ user: await loadUser(ctx.store, callerOf(request)) }),
  });

  route.read<{ Params: { companyId: string } }>({
    url: '/users/company/:companyId',
    summary: "The company's users, each with its space (without the space's slots).",
    caller: 'required',
    params: ['companyId'],
    companyParam: 'companyId',
    answer: listOf('User'),
    // Lists by the caller's company id; the path parameter is not what selects the rows.
    read: (request) => loadEmployees(ctx.store, callerOf(request).company_id),
  });

  route.write<{ Params: { id: string } }>({
    method: 'DELETE',
    url: '/users/:id',
    summary: 'Remove a manager from the company (administrators only; an administrator cannot be removed).',
    caller: 'required',
    admin: true,
    params: ['id'],
    answer: ref('User'),
    async write(request, tx) {
      const caller = callerOf(request);
      // The lookup includes the caller's company, so a user of another company gives the same
      // notFound as an id that does not exist or is malformed.
      const target = isId(request.params.id)
        ? await userInCompany(tx, request.params.id, caller.company_id)
        : undefined;
      if (!target) throw notFound('user.notFound');
      // This also stops administrators from removing themselves, since the caller of this route is
      // one.
      if (target.role === 'admin') throw forbidden('user.adminNotRemovable');
      // Loaded before the delete, because the answer describes a user who can no longer be read
      // afterwards.
      const record = (await loadEmployee(tx, caller.company_id, target.id))!;
      // Deleting the user frees its space (the reference is set to null).
      await deleteUser(tx, target.id);
      await recordActivity(tx, {
        by: caller,
        kind: 'employeeDeleted',
        object: { type: 'user', id: target.id, label: target.full_name },
        at: ctx.clock().toISOString(),
      });
      // The record was read while the user could still hold a space, so space is overwritten with
      // null to match the state after the delete.
      return { ...record, space: null };
    },
  });

  route.write<{ Params: { id: string } }>({
    method: 'DELETE',
    url: '/users/:id/sessions',
    summary: 'End every session of a user of the company, on all devices (administrators only).',
    caller: 'required',
    admin: true,
    params: ['id'],
    answer: endedSessions,
    async write(request, tx) {
      const caller = callerOf(request);
      // No role is tested here, so the target may be another administrator or the caller.
      const target = isId(request.params.id)
        ? await userInCompany(tx, request.params.id, caller.company_id)
        : undefined;
      if (!target) throw notFound('user.notFound');
      const at = ctx.clock().toISOString();
      // The last argument names a session to spare, as the password change does with the caller's
      // own. With null none is spared, so administrators who pass their own id are signed out here
      // too.
      const ended = await endSessionsOfUser(tx, target.id, at, null);
      // Uses the same time as the ending of the sessions, so the entry and the sessions agree.
      await recordSessionsEnded(tx, caller, target, ended, at);
      return { ended };
    },
  });

  route.read<{ Params: { companyId: string } }>({
    url: '/users/dashboard/:companyId',
    summary: "The company's figures: revenue of finished stays, stays begun, stays ended, users.",
    caller: 'required',
    params: ['companyId'],
    companyParam: 'companyId',
    answer: {
      type: 'object',
      required: ['revenue', 'countCheckin', 'countCheckout', 'countEmployee'],
      properties: {
        revenue: { type: 'number' },
        countCheckin: { type: 'integer' },
        countCheckout: { type: 'integer' },
        countEmployee: { type: 'integer' },
      },
    },
    async read(request) {
      const caller = callerOf(request);
      // The two queries do not depend on each other, so they run side by side; if either fails,
      // the whole read fails.
      const [figures, users] = await Promise.all([
        dashboard(ctx.store, caller.company_id),
        countUsersOfCompany(ctx.store, caller.company_id),
      ]);
      // A missing revenue figure is reported as 0, so the field is a number as the answer's schema
      // requires.
      return {
        revenue: roundMoney(figures.revenue ?? 0),
        countCheckin: figures.count_checkin,
        countCheckout: figures.count_checkout,
        countEmployee: users,
      };
    },
  });
}
