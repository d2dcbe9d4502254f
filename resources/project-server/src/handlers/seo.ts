// "project.seo" and "project.seo.materialize": the search-and-sharing plan.
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { HandlerTable } from '../context.js';
import { effectivePlan, materializeManifest } from '../seo/effective-plan.js';
import { openProject } from './project-access.js';

/**
 * Both handlers wait for openProject first, so a projectPath it rejects fails the request before
 * effectivePlan or materializeManifest runs. Neither handler catches errors; they reach whoever
 * called the handler.
 */
export const seoHandlers: HandlerTable = {
  [BridgeRequest.ProjectSeo]: async (args, ctx) => effectivePlan(await openProject(args.projectPath, ctx)),
  [BridgeRequest.ProjectSeoMaterialize]: async (args, ctx) => materializeManifest(await openProject(args.projectPath, ctx)),
};
