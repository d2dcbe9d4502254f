// Turns a batch of class edits into an element's new className: a group's class is
// replaced where it stands, conflicting groups and duplicates go, the value's modifier
// and important mark stay, and groups without a class get theirs appended.
import type { ElementModel, GroupValue } from '../../../protocol/bridge/payloads/editor.js';
import { classOfToken, groupSpecById } from '../../../protocol/editor/group-table.js';

/** One change of a batch: null removes the group's class. */
export interface ClassEdit {
  groupId: string;
  next: null | { token: string | null } | { arbitrary: string };
}

export interface ClassEditPlan {
  className: string;
  changed: boolean;
}

/** Characters that would split the class list or end the brackets early. */
const unsafeArbitrary = /[\s"'`[\]]/;

export function computeClassEdit(model: Pick<ElementModel, 'classes' | 'groups'>, batch: readonly ClassEdit[]): ClassEditPlan {
  const seen = new Set<string>();
  for (const edit of batch) {
    if (seen.has(edit.groupId)) throw new Error(`duplicate group in class-edit batch: ${edit.groupId}`);
    seen.add(edit.groupId);
  }
  // Every id is checked before any conflict, so an unknown id is reported as such.
  for (const edit of batch) {
    if (!groupSpecById(edit.groupId)) throw new Error(`unknown inspector group: ${edit.groupId}`);
  }
  for (const edit of batch) {
    if (edit.next === null) continue;
    for (const other of groupSpecById(edit.groupId)?.conflictsWith ?? []) {
      if (seen.has(other)) throw new Error(`conflicting groups in one class-edit batch: ${edit.groupId} + ${other}`);
    }
  }

  const valueOf = new Map<string, { value: GroupValue | null; duplicates: number[] }>();
  for (const group of model.groups) valueOf.set(group.groupId, { value: group.value, duplicates: group.duplicateIndexes });

  const replacements = new Map<number, string>();
  const removals = new Set<number>();
  const appended: string[] = [];
  const drop = (groupId: string) => {
    const current = valueOf.get(groupId);
    if (!current) return;
    if (current.value) removals.add(current.value.classIndex);
    for (const index of current.duplicates) removals.add(index);
  };

  for (const edit of batch) {
    const spec = groupSpecById(edit.groupId);
    if (!spec) throw new Error(`unknown inspector group: ${edit.groupId}`);
    const current = valueOf.get(edit.groupId);
    const value = current?.value ?? null;
    if (edit.next === null) {
      if (value) drop(edit.groupId);
      continue;
    }
    let written: string;
    const arbitrary = 'arbitrary' in edit.next;
    if ('arbitrary' in edit.next) {
      if (spec.prefix === '') throw new Error(`group ${edit.groupId} cannot take an arbitrary value`);
      const text = edit.next.arbitrary;
      if (text === '' || unsafeArbitrary.test(text)) {
        throw new Error(`group ${edit.groupId} cannot take the arbitrary value ${JSON.stringify(text)}: white space, quotes and brackets are not allowed`);
      }
      written = `${spec.prefix}-[${text}]`;
    } else {
      written = classOfToken(spec, edit.next.token);
    }
    if (written === '') throw new Error(`group ${edit.groupId} cannot write a bare class`);
    if (value?.modifier && !arbitrary) written += `/${value.modifier}`;
    if (value?.important) written += '!';

    for (const other of spec.conflictsWith) drop(other);
    for (const index of current?.duplicates ?? []) removals.add(index);
    if (value) replacements.set(value.classIndex, written);
    else appended.push(written);
  }

  const next: string[] = [];
  model.classes.forEach((raw, index) => {
    const replacement = replacements.get(index);
    if (replacement !== undefined) next.push(replacement);
    else if (!removals.has(index)) next.push(raw);
  });
  next.push(...appended);
  const className = next.join(' ');
  return { className, changed: className !== model.classes.join(' ') };
}
