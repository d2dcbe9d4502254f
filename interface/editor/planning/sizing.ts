// How a flex child is sized on one axis (hug, fill or fixed), and the edits of each preset.
import type { GroupValue } from '../../../protocol/bridge/payloads/editor.js';
import type { ClassEdit } from './class-edit.js';

export type SizingMode = 'hug' | 'fill' | 'fixed';

export interface SizingContext {
  /** Width in a row, height in a column. */
  mainAxis: boolean;
  /** The parent's computed align-items is "stretch", "normal" or empty. */
  parentStretches: boolean;
  /** Token of the child's align-self class. */
  selfToken: string | null;
  /** Scale token written for "fixed". */
  fixedToken?: string | null;
}

type Value = Pick<GroupValue, 'token' | 'arbitrary'> | null;

/** Whether a flex value makes the child grow along the main axis. */
export function growsOnMainAxis(flex: Value): boolean {
  if (!flex) return false;
  if (flex.token !== null) {
    if (flex.token === 'auto') return true;
    const number = Number(flex.token);
    return Number.isFinite(number) && number > 0;
  }
  if (flex.arbitrary !== null) {
    const number = Number.parseFloat(flex.arbitrary);
    return Number.isFinite(number) && number > 0;
  }
  return false;
}

export function crossAxisStretches(context: SizingContext): boolean {
  const self = context.selfToken === 'auto' ? null : context.selfToken;
  if (self !== null) return self === 'stretch';
  return context.parentStretches;
}

export function sizingModeOf(context: SizingContext, size: Value, flex: Value): SizingMode {
  const sized = size && size.token !== 'auto' ? size : null;
  if (context.mainAxis) {
    if (growsOnMainAxis(flex)) return 'fill';
    if (sized && sized.token !== 'fit') return 'fixed';
    return 'hug';
  }
  if (sized) return sized.token === 'fit' ? 'hug' : 'fixed';
  return crossAxisStretches(context) ? 'fill' : 'hug';
}

export function sizingPresetEdits(axis: 'w' | 'h', mode: SizingMode, context: SizingContext): ClassEdit[] {
  const fixedToken = (): string => {
    if (!context.fixedToken) throw new Error('fixed preset requires a fixedToken');
    return context.fixedToken;
  };
  if (context.mainAxis) {
    if (mode === 'fill') return [{ groupId: 'flexChild', next: { token: '1' } }, { groupId: axis, next: null }];
    if (mode === 'hug') return [{ groupId: 'flexChild', next: null }, { groupId: axis, next: null }];
    return [{ groupId: axis, next: { token: fixedToken() } }, { groupId: 'flexChild', next: null }];
  }
  if (mode === 'fill') {
    return [{ groupId: axis, next: null }, { groupId: 'alignSelf', next: context.parentStretches ? null : { token: 'stretch' } }];
  }
  if (mode === 'hug') {
    const edits: ClassEdit[] = [{ groupId: axis, next: crossAxisStretches(context) ? { token: 'fit' } : null }];
    if (context.selfToken === 'stretch') edits.push({ groupId: 'alignSelf', next: null });
    return edits;
  }
  return [{ groupId: axis, next: { token: fixedToken() } }];
}
