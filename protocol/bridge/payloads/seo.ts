// The search-and-sharing plan ("project.seo", "project.seo.materialize").
import type { ProjectArgs } from './common.js';

export interface SeoSiteDefaults {
  name: string;
  /** Canonical origin; absent or empty before the first publish. */
  url?: string;
  defaultDescription?: string;
  defaultImage?: string;
}

export type SeoIndexing = 'indexed' | 'needs-configuration' | 'excluded';

export interface SeoRoute {
  path: string;
  indexing: SeoIndexing;
  kind: string;
  /** "custom", or another word for an automatic route. */
  source: string;
  title?: string;
  /** Shown when the title is empty. */
  label: string;
  description?: string;
  image?: string;
  /** Why the route is left out or what it still needs. */
  reason?: string;
}

export interface SeoPlan {
  source: 'automatic' | 'custom';
  /** False when a custom manifest cannot be used. */
  valid: boolean;
  /** Project-relative; where "project.seo.materialize" writes the manifest for an automatic plan. */
  manifestPath: string;
  site: SeoSiteDefaults;
  routes: SeoRoute[];
  warnings: string[];
}

export type ProjectSeoArgs = ProjectArgs;

export interface SeoMaterializeResult extends SeoPlan {
  /** True when the manifest was written now; false when one existed and was kept. */
  created: boolean;
}
