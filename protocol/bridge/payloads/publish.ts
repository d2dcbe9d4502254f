// The local production build with its preview server ("publish.run", "publish.preview",
// "publish.preview.stop") and the release packing ("deploy.contentPreview", "deploy.pack").
import type { DevSuperuser } from '../../host/backend.js';
import type { DeployTarget, InitialContentRef } from '../../host/deploy.js';
import type { ProjectArgs } from './common.js';

export interface PublishRunArgs extends ProjectArgs {
  /** The local backend's address, or "" when it has none. */
  backendUrl: string;
  /** Build for a device on the local network. */
  networkAccess?: true;
}

export interface PublishRunResult {
  /** Files of the production build. */
  files: number;
}

export interface PublishPreviewArgs extends ProjectArgs {
  backendUrl: string;
}

export interface PreviewServerInfo {
  url: string;
  /** The same server on the local network; absent without a local-network address. */
  networkUrl?: string;
}

export type PublishPreviewStopArgs = ProjectArgs;

export interface PublishPreviewStopResult {
  /** False when no preview server ran for the project. */
  stopped: boolean;
}

export interface ContentPreviewRequest extends ProjectArgs {
  localBackendUrl: string;
  superuser: DevSuperuser;
}

export interface ContentCollection {
  name: string;
  /** A short word on who may read it. */
  access: string;
  records: number;
  /** Uploaded files, or null when they were not counted. */
  files: number | null;
  note: string;
  selectedByDefault: boolean;
}

export interface ContentPreview {
  collections: ContentCollection[];
}

export interface PackRequest extends ProjectArgs {
  slug: string;
  /** The cloud entry's address, for either target. */
  prodOrigin: string;
  localBackendUrl?: string;
  superuser?: DevSuperuser;
  target: DeployTarget;
  /** Sorted; present only when at least one collection was chosen. */
  initialContentCollections?: string[];
}

export interface PackResult {
  /** Lies in a staging folder that the host's upload accepts. */
  artifactPath: string;
  sha256: string;
  warnings: string[];
  initialContent?: InitialContentRef;
}
