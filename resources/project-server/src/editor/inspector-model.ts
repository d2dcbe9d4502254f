// The inspector's view of one element: its classes sorted into groups, its text and its attributes.
import type { ElementModel } from '../../../../protocol/bridge/payloads/editor.js';
import { sortClasses, type ThemeValues } from '../../../../protocol/editor/classify.js';
import type { ElementEntry, FileElements } from './file-elements.js';
import { readAttributes, readClassName, readText } from './jsx-reading.js';

/**
 * Keyed by the kinds of readText that leave a text read-only. The kinds 'literal' and 'empty' have
 * no entry because buildElementModel answers them before it looks here; another read-only kind in
 * TextReading needs its own entry.
 */
const textReasons = {
  'self-closing': 'self-closing',
  'non-leaf': 'non-leaf-text',
  prop: 'prop-text',
  conditional: 'conditional-text',
  expression: 'expression-text',
} as const;

export function buildElementModel(file: FileElements, entry: ElementEntry, theme: ThemeValues): ElementModel {
  // These defaults are the complete answer for a fragment, which has no attributes to read; for an
  // element the steps below overwrite them.
  const model: ElementModel = {
    orvexId: entry.id,
    tag: entry.tag,
    file: file.rel,
    classes: [],
    classNameKind: 'none',
    groups: [],
    diagnostics: [],
    variantClasses: [],
    unmatched: [],
    text: { value: null, reason: 'fragment', editable: false },
    attributes: [],
  };
  if (entry.node.type !== 'JSXElement') return model;
  const className = readClassName(entry.node);
  model.classNameKind = className.kind;
  // Only a className the source spells out is sorted. With 'none' or 'locked' the class lists stay
  // empty, and the diagnostic tells the two apart for the reader.
  if (className.kind === 'literal' || className.kind === 'template') {
    model.classes = className.classes;
    const sorted = sortClasses(className.classes, theme);
    model.groups = sorted.groups;
    model.variantClasses = sorted.variantClasses;
    model.unmatched = sorted.unmatched;
  } else if (className.kind === 'locked') {
    model.diagnostics.push({ severity: 'info', message: 'className is an expression; edit it in code' });
  }
  const text = readText(entry.node);
  // An empty element is editable with '' as its value, so a null value goes with a reason and
  // editable false.
  if (text.kind === 'literal') model.text = { value: text.value, reason: null, editable: true };
  else if (text.kind === 'empty') model.text = { value: '', reason: null, editable: true };
  else model.text = { value: null, reason: textReasons[text.kind], editable: false };
  model.attributes = readAttributes(entry.node);
  return model;
}
