// What the database screen offers; the Data tab switches everything on. A host that mounts
// the screen for a published app passes fewer, with a cloud client.

export interface BrowserCapabilities {
  /** "full" makes the schema editable; any other value makes it read-only. */
  schema: string;
  /** true gives the project's automations; false hides the tab; anything else, or none, the app's own list from the cloud client. */
  crons?: boolean | string;
  logs?: boolean;
  /** "full" gives the local settings, "cloud" the app's production settings; absent hides the tab. */
  settings?: string;
  apiRef?: boolean;
  fileUpload?: boolean;
  recordImport?: boolean;
  recordExport?: boolean;
}

export const localCapabilities: BrowserCapabilities = {
  schema: 'full',
  crons: true,
  logs: true,
  settings: 'full',
  apiRef: true,
  fileUpload: true,
  recordImport: true,
  recordExport: true,
};
