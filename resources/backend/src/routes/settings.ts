// The superuser's test mail through the project's saved SMTP server, from the saved sender.
import type { TestEmailResult } from '../../../../protocol/bridge/payloads/db.js';
import { appNameOf } from '../app.js';
import { readJsonObject } from '../http/body.js';
import { badRequest, superuserOnly } from '../http/errors.js';
import type { Router } from '../http/router.js';
import { escapeHtml } from '../mail/auth-templates.js';

export function settingsRoutes(router: Router): void {
  router.add('POST', '/api/settings/test/email', async (ctx) => {
    // Refused before the body is read and before the mailer is reached.
    if (!ctx.isSuperuser) throw superuserOnly();
    const body = await readJsonObject(ctx.req);
    // A missing, non-text or empty address ends in a 400, so no mail is attempted.
    if (typeof body.email !== 'string' || body.email === '') throw badRequest('An e-mail address is required.');
    const appName = appNameOf(ctx.app);
    // The app name is free text from the settings. Line breaks become one space, which keeps the
    // subject a single line, and the HTML body gets the escaped name so that its characters show
    // as text.
    const result: TestEmailResult = await ctx.app.mailer.send({
      to: body.email,
      subject: `Test email from ${appName}`.replace(/[\r\n]+/g, ' '),
      html: `<p>This is a test email from ${escapeHtml(appName)}. Your local SMTP settings work.</p>`,
    });
    ctx.json(200, result);
  });
}
