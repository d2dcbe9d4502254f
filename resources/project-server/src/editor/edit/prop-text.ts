// Text that a component takes from a prop: finding where its value is written (at one
// instance, or as the prop's default in the component) and writing a new default.
import MagicString from 'magic-string';
import type { Node, ObjectProperty } from '@babel/types';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { EditResult, PropTextResolution, ResolvePropTextArgs, SetPropDefaultArgs } from '../../../../../protocol/bridge/payloads/editor.js';
import type { ResolvedProject } from '../../paths.js';
import { RequestError } from '../../request-error.js';
import { isIgnoredName } from '../../watch/ignored.js';
import { componentScopes, propOfText, scopesAt, type ComponentScope } from '../component-scope.js';
import { resolveElementRef } from '../element-ref.js';
import { analyseParsed, analyseSource, nodeIndexOf, type FileElements } from '../file-elements.js';
import { attributeNamed, literalText, readText } from '../jsx-reading.js';
import { isEditableSource, readSource, resolveSourceFile, tryParseSource } from '../source-file.js';
import type { EditEngine } from './edit-engine.js';
import { isIdentifier } from './imports.js';
import { rewriteLiteral, type LiteralNode } from './source-text.js';

/**
 * Caps the paths gathered over the whole walk, not per folder, because the recursion shares one
 * list.
 */
const maxScannedFiles = 2000;
const skippedFolders = new Set(['dist', 'build', 'out', 'coverage']);

/** The literal default of a destructured prop: `{ title = 'Hi' }`. */
function defaultOf(scope: ComponentScope, prop: string): { literal: LiteralNode } | 'expression' | null {
  // Only a destructured parameter can carry defaults. A component that takes `props` whole gives
  // null, the same answer as a prop without a default.
  const pattern = scope.pattern;
  if (!pattern || pattern.type !== 'ObjectPattern') return null;
  for (const property of pattern.properties) {
    if (property.type !== 'ObjectProperty' || property.computed) continue;
    // Matching goes by the prop's outer name, quoted or not, rather than the local variable: `{
    // text: label = 'Hi' }` is found as `text`.
    const key = property.key.type === 'Identifier' ? property.key.name : property.key.type === 'StringLiteral' ? property.key.value : null;
    if (key !== prop) continue;
    const value = (property as ObjectProperty).value as Node;
    if (value.type !== 'AssignmentPattern') return null;
    // Three outcomes leave here: `text = 'Hi'` gives the literal node to rewrite, `text =
    // fallback` gives 'expression', and null means that there is no default at all.
    return literalText(value.right) ? { literal: value.right as LiteralNode } : 'expression';
  }
  return null;
}

/**
 * Collects paths relative to the root, joined with "/" on every platform so that they can serve as
 * the file part of element ids. `into` is handed down through the recursion and filled in place.
 */
async function sourceFilesUnder(root: string, rel = '', into: string[] = []): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(rel === '' ? root : join(root, rel), { withFileTypes: true });
  } catch {
    // A folder that can't be read adds nothing, and the walk goes on with its siblings.
    return into;
  }
  for (const entry of entries) {
    if (into.length >= maxScannedFiles) break;
    const child = rel === '' ? entry.name : `${rel}/${entry.name}`;
    // Directory entries report a symbolic link as neither directory nor file, so links are not
    // followed and can't lead the walk in a circle.
    if (entry.isDirectory()) {
      if (isIgnoredName(entry.name) || skippedFolders.has(entry.name) || entry.name.startsWith('.')) continue;
      await sourceFilesUnder(root, child, into);
    } else if (entry.isFile() && isEditableSource(entry.name)) into.push(child);
  }
  return into;
}

interface Instance {
  id: string;
  value: 'literal' | 'expression';
}

/** Every element of the project that renders the component and sets the prop. */
async function instancesSetting(project: ResolvedProject, component: string, prop: string): Promise<Instance[]> {
  const found: Instance[] = [];
  for (const rel of await sourceFilesUnder(project.real)) {
    // A failed read becomes empty text, which the next check drops.
    const source = await readFile(join(project.real, ...rel.split('/')), 'utf8').catch(() => '');
    // A cheap text test that spares most files the parse. It also lets `<TitleBar` through for
    // `Title`; the exact tag comparison below sorts that out.
    if (!source.includes(`<${component}`)) continue;
    const ast = tryParseSource(source);
    if (!ast) continue;
    for (const entry of analyseParsed(rel, source, ast).elements) {
      if (entry.tag !== component || entry.node.type !== 'JSXElement') continue;
      const attribute = attributeNamed(entry.node, prop);
      // Instances that leave the prop out show the default, so they don't count towards ambiguity.
      if (!attribute) continue;
      const value = attribute.value;
      // A bare attribute such as `<Title text />` has a null value and therefore counts as an
      // expression.
      const literal = value?.type === 'StringLiteral' || (value?.type === 'JSXExpressionContainer' && value.expression.type !== 'JSXEmptyExpression' && literalText(value.expression));
      found.push({ id: entry.id, value: literal ? 'literal' : 'expression' });
    }
  }
  return found;
}

function defaultResolution(file: FileElements, scope: ComponentScope, prop: string): PropTextResolution {
  const value = defaultOf(scope, prop);
  if (value && value !== 'expression') return { ok: true, source: 'default', file: file.rel, prop };
  return { ok: false, prop, reason: value === 'expression' ? 'locked' : 'no-default' };
}

/**
 * Traces the element's text back to a component's prop, then looks for the place where its value
 * is written. A given instance decides alone; without one the project is scanned, and the default
 * answers only when no instance sets the prop. Refusals come back as a reason, while a malformed
 * prop name throws.
 */
export async function resolvePropText(project: ResolvedProject, args: ResolvePropTextArgs): Promise<PropTextResolution> {
  if (!isIdentifier(args.prop)) throw new RequestError('bad-request', 'prop must be a prop name');
  const prop = args.prop;
  const ref = await resolveElementRef(project, args.orvexId);
  const file = analyseSource(ref.file.rel, await readSource(ref.file));
  const entry = file.find(ref.path);
  if (!entry || entry.node.type !== 'JSXElement') return { ok: false, prop, reason: 'node-not-found' };
  const text = readText(entry.node);
  const traced = text.kind === 'prop' ? propOfText(scopesAt(file.ast, entry.start), text) : null;
  if (!traced || traced.prop !== prop) return { ok: false, prop, reason: 'not-prop-text' };
  const component = traced.component;
  // Without a name there is no tag to search for, so only the default can be offered.
  if (!component.name) return defaultResolution(file, component, prop);

  if (args.instanceOrvexId !== undefined) {
    const instanceRef = await resolveElementRef(project, args.instanceOrvexId, 'instanceOrvexId');
    const instanceFile = analyseSource(instanceRef.file.rel, await readSource(instanceRef.file));
    const instance = instanceFile.find(instanceRef.path);
    if (!instance || instance.node.type !== 'JSXElement') return { ok: false, prop, reason: 'node-not-found' };
    const attribute = attributeNamed(instance.node, prop);
    if (attribute) {
      const value = attribute.value;
      const literal = value?.type === 'StringLiteral' || (value?.type === 'JSXExpressionContainer' && value.expression.type !== 'JSXEmptyExpression' && literalText(value.expression));
      if (!literal) return { ok: false, prop, reason: 'locked' };
      return { ok: true, source: 'instance', targetOrvexId: instance.id, file: instanceFile.rel, prop };
    }
    // The instance doesn't set the prop, so what it shows comes from the component's default.
    return defaultResolution(file, component, prop);
  }

  const instances = await instancesSetting(project, component.name, prop);
  if (instances.length > 1) return { ok: false, prop, reason: 'ambiguous', count: instances.length };
  if (instances.length === 1) {
    const [only] = instances;
    if (only.value === 'expression') return { ok: false, prop, reason: 'locked' };
    // The file is the part of the id before "#": 'src/Page.tsx#0/0' gives 'src/Page.tsx'.
    return { ok: true, source: 'instance', targetOrvexId: only.id, file: only.id.slice(0, only.id.indexOf('#')), prop };
  }
  return defaultResolution(file, component, prop);
}

export async function setPropDefault(project: ResolvedProject, engine: EditEngine, args: SetPropDefaultArgs): Promise<EditResult> {
  if (!isIdentifier(args.prop)) throw new RequestError('bad-request', 'prop must be a prop name');
  if (typeof args.value !== 'string') throw new RequestError('bad-request', 'value must be a text');
  const target = await resolveSourceFile(project, args.file);
  // Reading, rewriting and committing share one exclusive callback, so the offsets used for the
  // rewrite belong to the same text that is passed to the commit as `before`.
  return engine.exclusive(project, async () => {
    const refused = (reason: EditResult['reason']): EditResult => ({ changed: false, reason, file: target.rel, nodes: [] });
    const file = analyseSource(target.rel, await readSource(target));
    const defaults = componentScopes(file.ast)
      .map((scope) => defaultOf(scope, args.prop))
      .filter((value) => value !== null);
    if (defaults.length === 0) return refused('node-not-found');
    // The arguments name a file but no component, so two components that both give this prop a
    // default can't be told apart, and neither is touched.
    if (defaults.length > 1 || defaults[0] === 'expression') return refused('locked');
    const literal = (defaults[0] as { literal: LiteralNode }).literal;
    // Compares the literal's value rather than its source, so a different quote style alone is no
    // change.
    if (literalText(literal)?.text === args.value) return refused('unchanged');
    const ms = new MagicString(file.source);
    // `false` because a default is an ordinary JavaScript string, where escapes work, unlike a
    // quoted JSX attribute value.
    rewriteLiteral(ms, file.source, literal, args.value, false);
    const after = ms.toString();
    // The edited text must parse before anything is committed; the same tree then supplies the
    // node list returned to the caller.
    const ast = tryParseSource(after);
    if (!ast) return refused('produced-invalid-source');
    if (!(await engine.commit(project, [{ rel: target.rel, real: target.real, before: file.source, after }]))) return refused('expect-mismatch');
    return { changed: true, file: target.rel, nodes: nodeIndexOf(analyseParsed(target.rel, after, ast)) };
  });
}
