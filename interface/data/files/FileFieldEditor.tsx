// The input of a file field: public or shielded, the stored files, and files picked to upload.
import type { Field } from '../../../protocol/bridge/payloads/db.js';
import type { FilesClient } from '../clients/index.js';
import { emptyFileFieldState, formatFileSize, isFileFieldState, isImageFile, withoutAdded, withoutKept, withPicked, type FileFieldState } from './file-state.js';
import { ImagePreview } from './ImagePreview.js';
import { StoredFileLink } from './StoredFileLink.js';

export interface FileFieldEditorProps {
  id: string;
  field: Field;
  /**
   * Unknown because it comes from the form's loose value map; it is checked before use.
   */
  value: unknown;
  /**
   * Receives the complete next state of the field, not just the change.
   */
  onChange: (state: FileFieldState) => void;
  disabled?: boolean;
  files: FilesClient;
  collection: string;
  /**
   * While this is missing, `StoredFileLink` asks for no address and shows the stored names as
   * plain text.
   */
  recordId?: string | null;
}

const removeButton = 'shrink-0 rounded px-1.5 text-[12px] text-ink-400 hover:bg-ink-800 hover:text-red-300 disabled:opacity-50';

/**
 * Keeps no state of its own. Each button and the file input work out a new state from the current
 * `value` and hand it to `onChange`; the parent must pass that back as `value` for the change to
 * show. The notice at the top and the kind of address each stored file gets both follow
 * `field.protected`.
 */
export function FileFieldEditor({ id, field, value, onChange, disabled = false, files, collection, recordId }: FileFieldEditorProps) {
  // The same rule as `isMultiple` in the record form: a missing `maxSelect` means a single file,
  // and then a new pick replaces what was there.
  const multiple = (field.maxSelect ?? 1) > 1;
  // A value that is not a file state is shown as an empty field instead of breaking the lists
  // below.
  const state = isFileFieldState(value) ? value : emptyFileFieldState();
  return (
    <div className="space-y-2">
      {field.protected === true ? (
        <p className="rounded-md border border-emerald-500/30 bg-emerald-500/10 px-3 py-1.5 text-[12px] text-emerald-200">
          <strong>Shielded file</strong> · Downloads use an expiring link and must also pass this collection’s View rule.
        </p>
      ) : (
        <p className="rounded-md border border-amber-500/30 bg-amber-500/10 px-3 py-1.5 text-[12px] text-amber-200">
          <strong>Public file</strong> · Anyone with the permanent file URL can open it. Change the field to Shielded for confidential files.
        </p>
      )}
      {state.kept.map((name) => (
        <div key={name} className="flex items-center justify-between gap-2">
          <StoredFileLink files={files} collection={collection} recordId={recordId} name={name} protectedFile={field.protected === true} />
          <button type="button" aria-label={`Remove ${name}`} disabled={disabled} className={removeButton} onClick={() => onChange(withoutKept(state, name))}>
            ✕
          </button>
        </div>
      ))}
      {state.added.map((file, index) => (
        <div key={`${file.name}-${index}`} className="rounded-md border border-ink-800 p-2">
          <div className="flex items-center gap-2 text-[12px]">
            <span className="min-w-0 flex-1 truncate text-ink-200">↑ {file.name}</span>
            <span className="text-ink-500">{formatFileSize(file.size)}</span>
            <button type="button" aria-label={`Remove ${file.name}`} disabled={disabled} className={removeButton} onClick={() => onChange(withoutAdded(state, index))}>
              ✕
            </button>
          </div>
          {isImageFile(file) ? (
            <div className="mt-2">
              <ImagePreview file={file} thumbs={field.thumbs ?? []} />
            </div>
          ) : null}
        </div>
      ))}
      <input
        id={id}
        type="file"
        multiple={multiple}
        disabled={disabled}
        accept={field.mimeTypes && field.mimeTypes.length > 0 ? field.mimeTypes.join(',') : undefined}
        className="block w-full text-[12px] text-ink-300 file:mr-3 file:rounded-md file:border file:border-ink-700 file:bg-ink-900 file:px-2.5 file:py-1 file:text-ink-200"
        onChange={(event) => {
          // The files are copied into an array first, because the input's own list is emptied when
          // its value is cleared on the next line.
          const picked = [...(event.target.files ?? [])];
          // Without this reset, picking the same file again after removing it would leave the
          // input's value unchanged and the browser would fire no change event.
          event.target.value = '';
          // An empty pick gives the same state back, so closing the chooser without a choice
          // removes nothing.
          onChange(withPicked(state, picked, multiple));
        }}
      />
    </div>
  );
}
