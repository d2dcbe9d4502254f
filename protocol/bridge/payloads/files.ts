// Reading and writing one project file ("file.read", "file.write").
import type { ProjectFileArgs } from './common.js';

export type FileReadArgs = ProjectFileArgs;

export interface FileReadResult {
  content: string;
  /** True when only the start of a large file was sent; such a file must not be saved back. */
  truncated: boolean;
}

export interface FileWriteArgs extends ProjectFileArgs {
  /** The whole new text of the file. */
  content: string;
}

export interface FileWriteResult {
  /** Bytes written. */
  bytes: number;
}
