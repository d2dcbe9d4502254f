// Switching a route's sign-in or private flag in the routes file, writing only the bytes
// that must change: an existing `true`/`false` is flipped in place, a missing flag is added
// after the entry's last property in the entry's own layout, and a false flag that is
// absent stays absent. The app has one sign-in page, and it cannot be private.
import MagicString from 'magic-string';
import type { ObjectExpression } from '@babel/types';
import type { RouteFlag } from '../../../../protocol/bridge/payloads/routes.js';
import { overwriteMinimal, indentBefore } from '../editor/edit/source-text.js';
import { RequestError } from '../request-error.js';
import { routesFile, type RouteEntry, type RouteTable } from './route-table.js';

export interface RouteFlagChange {
  flag: RouteFlag;
  /** The route to change; null only to clear the sign-in page. */
  path: string | null;
  value: boolean;
}

function addProperty(ms: MagicString, source: string, node: ObjectExpression, text: string): void {
  const last = node.properties[node.properties.length - 1];
  const close = (node.end as number) - 1;
  if (!last) {
    ms.appendLeft(close, ` ${text} `);
    return;
  }
  const lastEnd = last.end as number;
  const between = source.slice(lastEnd, close);
  const comma = between.indexOf(',');
  const indent = indentBefore(source, last.start as number);
  const multiline = indent !== null && source.slice(node.start as number, last.start as number).includes('\n');
  if (comma !== -1) {
    // A trailing comma stays trailing.
    ms.appendLeft(lastEnd + comma + 1, multiline ? `\n${indent}${text},` : ` ${text},`);
  } else {
    ms.appendLeft(lastEnd, multiline ? `,\n${indent}${text}` : `, ${text}`);
  }
}

function setFlag(ms: MagicString, source: string, entry: RouteEntry, flag: RouteFlag, value: boolean): void {
  if (entry.route[flag] === value) return;
  const property = entry.flags[flag];
  if (property) {
    let literal = property.value;
    while (literal.type === 'TSAsExpression' || literal.type === 'TSSatisfiesExpression' || literal.type === 'ParenthesizedExpression') literal = literal.expression;
    overwriteMinimal(ms, literal.start as number, source.slice(literal.start as number, literal.end as number), String(value));
    return;
  }
  if (value) addProperty(ms, source, entry.node, `${flag}: true`);
}

function entryOf(table: RouteTable, path: string | null): RouteEntry {
  if (typeof path !== 'string') throw new RequestError('bad-request', 'path is required');
  const entry = table.entries.find((candidate) => candidate.route.path === path);
  if (!entry) throw new RequestError('not-found', `no route ${path} in ${routesFile}`);
  return entry;
}

/** The routes file with the flag changed; the same text when nothing had to change. */
export function rewriteRouteFlag(source: string, table: RouteTable, change: RouteFlagChange): string {
  const ms = new MagicString(source);
  if (change.flag === 'private') {
    const entry = entryOf(table, change.path);
    if (change.value && entry.route.login) throw new RequestError('bad-request', 'the sign-in page cannot be private');
    setFlag(ms, source, entry, 'private', change.value);
  } else if (change.value) {
    const entry = entryOf(table, change.path);
    if (entry.route.private) throw new RequestError('bad-request', 'a private page cannot be the sign-in page');
    // One sign-in page: the one it was stops being it.
    for (const other of table.entries) if (other !== entry) setFlag(ms, source, other, 'login', false);
    setFlag(ms, source, entry, 'login', true);
  } else {
    const entries = change.path === null ? table.entries : [entryOf(table, change.path)];
    for (const entry of entries) setFlag(ms, source, entry, 'login', false);
  }
  return ms.toString();
}
