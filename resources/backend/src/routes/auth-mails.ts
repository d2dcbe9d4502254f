// The mails of auth collections and their confirmations: verify the address, reset a
// forgotten password, move to a new address. A request for an unknown address answers as one
// for a known address does, and as soon: the verification and reset mails are sent after the
// answer (a failed send goes to the backend's error log), so neither the answer nor its time
// tells who has an account. The e-mail change is asked by the signed-in owner, whose answer
// already says whether the address is taken, so it waits for its mail and reports a failed
// send. Each token works once and expires.
import type { CollectionModel } from '../../../../protocol/backend/api.js';
import { checkActionToken, issueActionToken, type ActionTokenType } from '../auth/action-tokens.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { appNameOf, findAuthRecord, type BackendApp } from '../app.js';
import { readJsonObject } from '../http/body.js';
import type { RequestContext } from '../http/context.js';
import { badRequest, fieldError, unauthorized, type FieldErrors } from '../http/errors.js';
import type { Router } from '../http/router.js';
import { authTemplate, renderAuthMail, type AuthMailKind } from '../mail/auth-templates.js';
import { isMailAddress, type MailMessage } from '../mail/mailer.js';
import { nowText, randomId } from '../store/ids.js';
import type { StoredRecord } from '../store/records.js';

const blank = () => fieldError('validation_required', 'Cannot be blank.');

/**
 * Every route here calls this first, so a collection of another type is refused before the body is
 * read or a token is looked at.
 */
function authCollection(ctx: RequestContext): CollectionModel {
  const collection = ctx.app.collections.get(ctx.params.collection);
  if (collection.type !== 'auth') throw badRequest('The collection is not an auth collection.');
  return collection;
}

/**
 * A value that is not a string counts as absent: a password sent as the number 12345678 becomes ''
 * and is then reported as blank by required.
 */
function textMember(body: Record<string, unknown>, name: string): string {
  return typeof body[name] === 'string' ? (body[name] as string) : '';
}

/**
 * Gathers the errors of all the names before throwing, so one answer marks each missing field.
 * Text made only of spaces is blank, but other text is returned untrimmed, because spaces may
 * belong to a password; callers trim addresses themselves. With { token: 'abc', password: '  ' }
 * the throw carries an error for password alone.
 */
function required(body: Record<string, unknown>, names: string[]): Record<string, string> {
  const errors: FieldErrors = {};
  const values: Record<string, string> = {};
  for (const name of names) {
    values[name] = textMember(body, name).trim() === '' ? '' : textMember(body, name);
    if (values[name] === '') errors[name] = blank();
  }
  if (Object.keys(errors).length > 0) throw badRequest('An error occurred while validating the submitted data.', errors);
  return values;
}

/**
 * The recipient is passed in and not read from a record, because the e-mail change writes to an
 * address that no record holds yet. The kind picks the template from the collection's own auth
 * settings.
 */
function authMail(app: BackendApp, collection: CollectionModel, kind: AuthMailKind, to: string, token: string): MailMessage {
  return { to, ...renderAuthMail(authTemplate(app.settings.authOf(collection.name), kind), { appName: appNameOf(app), token }) };
}

/**
 * Turns a failed token check into an error under the token field and hands back only the record.
 * The e-mail change confirmation also needs the token's claims, so it calls checkActionToken
 * itself.
 */
function confirmed(app: BackendApp, collection: CollectionModel, token: string, type: ActionTokenType, what: string): StoredRecord {
  const found = checkActionToken(app, collection, token, type);
  if (!found) throw badRequest(`Invalid or expired ${what} token.`, { token: fieldError('validation_invalid_token', 'Invalid or expired token.') });
  return found.record;
}

/**
 * Saves a partial change without checking it, so callers must finish their own checks first. The
 * event is emitted after the update, so an update that throws announces nothing.
 */
function store(app: BackendApp, collection: CollectionModel, previous: StoredRecord, data: Record<string, unknown>): void {
  // Builds a new object and leaves previous untouched, since the event carries both states. The
  // merge is shallow and the new values win: { verified: true } replaces that one member and keeps
  // the rest of data.
  const next: StoredRecord = { ...previous, updated: nowText(), data: { ...previous.data, ...data } };
  app.records.update(collection, next);
  app.recordEvents.emit({ action: 'update', collection, record: next, previous });
}

/**
 * Tests the type of min, not its truth, so a configured 0 stays 0. Only a field without a numeric
 * min, or a collection without a password field, falls back to 8.
 */
function passwordMin(collection: CollectionModel): number {
  const field = collection.fields.find((f) => f.type === 'password');
  return typeof field?.min === 'number' ? field.min : 8;
}

/**
 * The record's own id is left out, so asking for the address one already has does not count as
 * taken.
 */
function emailTaken(app: BackendApp, collection: CollectionModel, email: string, self: string): boolean {
  const other = findAuthRecord(app, collection, email);
  return other !== undefined && other.id !== self;
}

export function authMailRoutes(router: Router): void {
  router.add('POST', '/api/collections/:collection/request-verification', async (ctx) => {
    const collection = authCollection(ctx);
    const { email } = required(await readJsonObject(ctx.req), ['email']);
    const record = findAuthRecord(ctx.app, collection, email.trim());
    // An address already verified gets no mail but still the same empty answer as the other cases.
    // A record without a verified member counts as unverified.
    if (record && record.data.verified !== true) {
      const token = issueActionToken(ctx.app, collection, record, 'verification');
      // Posted without await, so the answer does not wait for delivery. The mail goes to the
      // address stored on the record, not to the text typed in the request.
      ctx.app.outbox.post(authMail(ctx.app, collection, 'verificationTemplate', String(record.data.email), token), 'verification');
    }
    ctx.noContent();
  });

  router.add('POST', '/api/collections/:collection/confirm-verification', async (ctx) => {
    const collection = authCollection(ctx);
    const { token } = required(await readJsonObject(ctx.req), ['token']);
    const record = confirmed(ctx.app, collection, token, 'verification', 'verification');
    // The tokenKey stays as it is, unlike in the two confirmations below, so sign-ins made before
    // the verification go on working.
    store(ctx.app, collection, record, { verified: true });
    ctx.noContent();
  });

  router.add('POST', '/api/collections/:collection/request-password-reset', async (ctx) => {
    const collection = authCollection(ctx);
    const { email } = required(await readJsonObject(ctx.req), ['email']);
    const record = findAuthRecord(ctx.app, collection, email.trim());
    // The verified flag is not asked for here: an account whose address was never confirmed can
    // also reset its password.
    if (record) {
      const token = issueActionToken(ctx.app, collection, record, 'passwordReset');
      ctx.app.outbox.post(authMail(ctx.app, collection, 'resetPasswordTemplate', String(record.data.email), token), 'password reset');
    }
    ctx.noContent();
  });

  router.add('POST', '/api/collections/:collection/confirm-password-reset', async (ctx) => {
    const collection = authCollection(ctx);
    const body = required(await readJsonObject(ctx.req), ['token', 'password', 'passwordConfirm']);
    // The token is checked before the new password is judged, so a bad token is reported as such
    // whatever the password. Nothing is stored until the length and the repeat have both passed.
    const record = confirmed(ctx.app, collection, body.token, 'passwordReset', 'password reset');
    const min = passwordMin(collection);
    // The length counts UTF-16 units: with a minimum of 8, '1234567' is refused and '12345678'
    // passes, while most emoji count as two or more.
    if (body.password.length < min) {
      throw badRequest('An error occurred while validating the submitted data.', { password: fieldError('validation_length_out_of_range', `Must be at least ${min} characters.`) });
    }
    if (body.passwordConfirm !== body.password) {
      throw badRequest('An error occurred while validating the submitted data.', { passwordConfirm: fieldError('validation_values_mismatch', "Values don't match.") });
    }
    // A new token key ends the reset token and every session of the old password.
    store(ctx.app, collection, record, { password: await hashPassword(body.password), tokenKey: randomId(50) });
    ctx.noContent();
  });

  router.add('POST', '/api/collections/:collection/request-email-change', async (ctx) => {
    const collection = authCollection(ctx);
    // The owner must be signed in to this very collection. A superuser is refused too, unless the
    // path names the superusers' own collection.
    if (!ctx.auth || ctx.auth.collection.id !== collection.id) throw unauthorized('The request requires valid record authorization token.');
    const newEmail = required(await readJsonObject(ctx.req), ['newEmail']).newEmail.trim();
    if (!isMailAddress(newEmail)) throw badRequest('An error occurred while validating the submitted data.', { newEmail: fieldError('validation_is_email', 'Must be a valid email address.') });
    if (emailTaken(ctx.app, collection, newEmail, ctx.auth.record.id)) {
      throw badRequest('An error occurred while validating the submitted data.', { newEmail: fieldError('validation_invalid_new_email', 'Invalid or already in use email address.') });
    }
    // The new address travels in the token's claims and nothing is written to the record, so a
    // request that is never confirmed leaves the old address in place.
    const token = issueActionToken(ctx.app, collection, ctx.auth.record, 'emailChange', { newEmail });
    const sent = await ctx.app.mailer.send(authMail(ctx.app, collection, 'confirmEmailChangeTemplate', newEmail, token));
    if (!sent.ok) throw badRequest(`Failed to send the email change email: ${sent.error ?? 'unknown reason'}`);
    ctx.noContent();
  });

  router.add('POST', '/api/collections/:collection/confirm-email-change', async (ctx) => {
    const collection = authCollection(ctx);
    const body = required(await readJsonObject(ctx.req), ['token', 'password']);
    const found = checkActionToken(ctx.app, collection, body.token, 'emailChange');
    const newEmail = found?.claims.newEmail;
    // A token that passes the check but carries no newEmail is refused just like an invalid one,
    // because there would be no address to store.
    if (!found || !newEmail) throw badRequest('Invalid or expired email change token.', { token: fieldError('validation_invalid_token', 'Invalid or expired token.') });
    // The mailed token alone does not suffice; the account's current password is needed as well.
    // The route does not look at ctx.auth, so the confirmation also works in a browser that is not
    // signed in.
    if (!(await verifyPassword(body.password, found.record.data.password))) {
      throw badRequest('An error occurred while validating the submitted data.', { password: fieldError('validation_invalid_password', 'Missing or invalid auth record password.') });
    }
    // Asked again although the request asked it before, since another account may have taken the
    // address in between. The error sits under token because this body has no address field.
    if (emailTaken(ctx.app, collection, newEmail, found.record.id)) {
      throw badRequest('An error occurred while validating the submitted data.', { token: fieldError('validation_invalid_new_email', 'The new email address is already in use.') });
    }
    // The address is proven by the mail; a new token key ends the sessions of the old one.
    store(ctx.app, collection, found.record, { email: newEmail, verified: true, tokenKey: randomId(50) });
    ctx.noContent();
  });
}
