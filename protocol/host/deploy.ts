// Shapes of cloud sign-in and deploys as the window API carries them.
export type DeployEnvironment = 'prod' | 'test';
export interface DeployErrorResult {
  ok: false;
  code: string;
  message: string;
  detail?: unknown;
}
export interface DeploySuccess {
  ok: true;
}
export interface TokenPresence {
  ok: true;
  hasToken: boolean;
  email?: string | null;
}
export type SignInResult = { ok: true; [key: string]: unknown };
export type EntitlementResult = { ok: true; [key: string]: unknown };
export type CloudStateResult = { ok: true; [key: string]: unknown };
export type ProvisionResult = { ok: true; [key: string]: unknown };
export type UploadResult = { ok: true; [key: string]: unknown };
export type DeployProgress = { [key: string]: unknown };
