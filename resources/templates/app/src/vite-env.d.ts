/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Address of the project's backend; the app's own origin when unset. */
  readonly VITE_BACKEND_URL?: string;
}
