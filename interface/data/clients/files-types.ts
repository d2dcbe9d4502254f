// What a record save with files carries.

/** A picked file bound to its field. */
export interface StagedFile {
  field: string;
  file: File;
}

/** A stored file to delete from its field. */
export interface RemovedFile {
  field: string;
  filename: string;
}
