// Asks before deleting a collection with its records, locally and from pb_schema.json.
import { useState } from 'react';
import type { DbClient } from '../clients/index.js';
import { ConfirmDialog, errorText } from '../widgets/index.js';
import { useLiveFlag } from './use-live-flag.js';

export interface DeleteCollectionDialogProps {
  db: DbClient;
  name: string;
  /**
   * Called on cancel, but not while a deletion is running.
   */
  onClose: () => void;
  /** The collection is gone; `warning` is a note to show after success. */
  onDeleted: (warning: string | null) => void;
}

const fallback = 'The collection could not be deleted.';

/**
 * Runs the deletion itself and reports to the parent only on success; a failure stays in the
 * dialog, where the user can confirm again.
 */
export function DeleteCollectionDialog({ db, name, onClose, onDeleted }: DeleteCollectionDialogProps) {
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const live = useLiveFlag();

  const confirm = () => {
    // Clears the last error along with setting the flag, so a retry does not show the old message.
    setPending(true);
    setError(null);
    db.deleteCollection(name).then(
      (result) => {
        // Once the flag is off, a late reply touches no state and does not call the parent.
        if (!live.current) return;
        setPending(false);
        // A refusal arrives as a resolved result, not a rejection. `||` makes an empty message use
        // the fallback too.
        if (!result.ok) return setError(result.error || fallback);
        onDeleted(result.warning ?? null);
      },
      (failure: unknown) => {
        if (!live.current) return;
        setPending(false);
        setError(errorText(failure, fallback));
      },
    );
  };

  return (
    <ConfirmDialog
      danger
      title={`Delete collection "${name}"?`}
      body="The collection and all its records will be removed from this local development database and project code. Production stays unchanged — publishing never deletes production data."
      confirmLabel="Delete collection"
      pending={pending}
      error={error}
      onConfirm={confirm}
      onCancel={() => {
        // Keeps the dialog open until the request has answered, so its outcome can be shown.
        if (!pending) onClose();
      }}
    />
  );
}
