// What the database screen offers; the Data tab switches everything on.

export interface BrowserCapabilities {
  /** "full" makes the schema editable; any other value makes it read-only. */
  schema: string;
  crons: boolean;
  logs: boolean;
  /** "full" gives the local settings; absent hides the tab. */
  settings?: string;
  apiRef: boolean;
  fileUpload: boolean;
  recordImport: boolean;
  recordExport: boolean;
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
