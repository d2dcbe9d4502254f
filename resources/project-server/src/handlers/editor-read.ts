// "node.index", "inspector.model" and "inspector.scales": the editor's reads of the source on disk.
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { HandlerTable } from '../context.js';
import { analyseSource, nodeIndexJson } from '../editor/file-elements.js';
import { resolveElementRef } from '../editor/element-ref.js';
import { buildElementModel } from '../editor/inspector-model.js';
import { readSource, resolveSourceFile } from '../editor/source-file.js';
import { RequestError } from '../request-error.js';
import { preparedJson } from '../json-in-turns.js';
import type { NodeIndexResult } from '../../../../protocol/bridge/payloads/editor.js';
import { openProject } from './project-access.js';

/**
 * Answers the editor's three reads. Each handler calls openProject first, which checks the
 * requested path and starts watching the folder. The node index parses one source file and returns
 * its elements as prepared JSON. The model resolves an element reference to a file and a path,
 * finds that element in the parsed file and combines it with the values of the project's theme.
 * The scales are derived from that same theme.
 */
export const editorReadHandlers: HandlerTable = {
  [BridgeRequest.NodeIndex]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    const file = await resolveSourceFile(project, args.file);
    return preparedJson<NodeIndexResult>(nodeIndexJson(analyseSource(file.rel, await readSource(file))));
  },

  [BridgeRequest.InspectorModel]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    const ref = await resolveElementRef(project, args.orvexId);
    const file = analyseSource(ref.file.rel, await readSource(ref.file));
    const entry = file.find(ref.path);
    // The element is looked up in the source as just read, so a path that matches nothing there
    // ends here and buildElementModel gets an existing entry.
    if (!entry) throw new RequestError('node-not-found', `no element ${ref.path} in ${ref.file.rel}`);
    const theme = await ctx.editor.themes.themeOf(project.real);
    // The values and the version come from one theme object, so both describe the same theme.
    return { model: buildElementModel(file, entry, theme.values), scalesVersion: ctx.editor.scalesOf(theme).version };
  },

  [BridgeRequest.InspectorScales]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    return ctx.editor.scalesOf(await ctx.editor.themes.themeOf(project.real));
  },
};
