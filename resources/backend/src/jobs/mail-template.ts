// {{field}} placeholders of a job's e-mail, filled from the matched record. In the body (HTML)
// each value is escaped; a value that would bring a line break into the recipient or the
// subject refuses the mail, so a record cannot add headers or recipients of its own.
import type { CollectionModel } from '../../../../protocol/backend/api.js';
import type { StoredRecord } from '../store/records.js';

export interface OutgoingMail {
  to: string;
  subject: string;
  html: string;
}

export class MailTemplateError extends Error {
  override name = 'MailTemplateError';
}

const placeholder = /\{\{\s*([A-Za-z_][A-Za-z0-9_.]*)\s*\}\}/g;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** The record's value of a field as text; secrets (password hashes, token keys) read as empty. */
function valueText(collection: CollectionModel, record: StoredRecord, name: string): string {
  if (name === 'id') return record.id;
  if (name === 'created') return record.created;
  if (name === 'updated') return record.updated;
  if (name === 'tokenKey' || name === 'password') return '';
  const field = collection.fields.find((f) => f.name === name);
  if (field?.type === 'password') return '';
  const value = record.data[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function fill(template: string, value: (name: string) => string): string {
  return template.replace(placeholder, (_whole, name: string) => value(name));
}

export function renderMail(collection: CollectionModel, record: StoredRecord, action: { to: string; subject: string; body: string }): OutgoingMail {
  const header = (what: string) => (name: string) => {
    const text = valueText(collection, record, name);
    if (/[\r\n]/.test(text)) throw new MailTemplateError(`the value of "${name}" holds a line break and cannot go into the ${what}`);
    return text;
  };
  const to = fill(action.to, header('recipient')).trim();
  if (to === '') throw new MailTemplateError('the recipient is empty for this record');
  const subject = fill(action.subject, header('subject'));
  if (/[\r\n]/.test(to) || /[\r\n]/.test(subject)) throw new MailTemplateError('the recipient and the subject must be one line');
  const html = fill(action.body, (name) => escapeHtml(valueText(collection, record, name)));
  return { to, subject, html };
}
