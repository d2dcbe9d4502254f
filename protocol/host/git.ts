// Shapes of git remote operations as the window API carries them.
export interface GitRequest {
  projectPath: string;
  [key: string]: unknown;
}
export interface GitResult {
  ok: boolean;
  code: string;
  host: string | null;
  message: string;
}
export type GitCredentialResult = { ok: boolean; [key: string]: unknown };
