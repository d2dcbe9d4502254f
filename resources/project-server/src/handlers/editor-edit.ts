// The "edit." requests: source edits of one element, their undo and redo, and the
// tracing and writing of texts that come from component props.
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { HandlerTable } from '../context.js';
import { resolvePropText, setPropDefault } from '../editor/edit/prop-text.js';
import { openProject } from './project-access.js';

export const editorEditHandlers: HandlerTable = {
  [BridgeRequest.EditApply]: async (args, ctx) => ctx.editor.edits.apply(await openProject(args.projectPath, ctx), args),
  [BridgeRequest.EditUndo]: async (args, ctx) => ctx.editor.edits.undo(await openProject(args.projectPath, ctx), args.file),
  [BridgeRequest.EditRedo]: async (args, ctx) => ctx.editor.edits.redo(await openProject(args.projectPath, ctx), args.file),
  [BridgeRequest.EditResolvePropText]: async (args, ctx) => resolvePropText(await openProject(args.projectPath, ctx), args),
  [BridgeRequest.EditSetPropDefault]: async (args, ctx) => setPropDefault(await openProject(args.projectPath, ctx), ctx.editor.edits, args),
};
