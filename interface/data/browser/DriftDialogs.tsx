// The declare dialog of the drift flow, and the note on parts pb_schema.json cannot hold.
import type { DriftNote } from '../../../protocol/bridge/payloads/db.js';
import { ConfirmDialog } from '../widgets/index.js';
import type { DriftFlow } from './use-drift-flow.js';

/**
 * The index serves as key because notes carry no id of their own here; a note without a field
 * shows just its message.
 */
function NoteLines({ notes }: { notes: readonly DriftNote[] }) {
  return (
    <>
      {notes.map((note, i) => (
        <p key={i} className="mt-1 text-[12px] text-amber-300">
          {note.field ? `${note.field} ` : ''}
          {note.message}
        </p>
      ))}
    </>
  );
}

/**
 * Draws at most one dialog from the flow's state: first the plan to confirm, and after that the
 * note on what was left out. Confirming and cancelling are the flow's own functions, so nothing is
 * stored here.
 */
export function DriftDialogs({ flow }: { flow: DriftFlow }) {
  const { plan } = flow;
  // An open plan wins over left-out notes, so the two dialogs are not stacked.
  if (plan) {
    const { collection } = plan;
    // The outer plan names the collection and the inner one holds the details. Missing lists
    // become empty, which hides their paragraphs; fields `title` and `qty` would read "Fields:
    // title, qty".
    const fields = plan.plan.fields ?? [];
    // These are put into the sentence as verbs: `list` and `view` would give "Anyone can list,
    // view records".
    const openRules = plan.plan.openRules ?? [];
    return (
      <ConfirmDialog
        title={`Declare "${collection}" in pb_schema.json?`}
        confirmLabel="Declare in pb_schema.json"
        pending={flow.declaring === collection}
        error={flow.error?.collection === collection ? flow.error.text : null}
        onConfirm={flow.confirm}
        onCancel={flow.cancel}
        body={
          <div className="space-y-2">
            <p>
              {plan.plan.wholeCollection
                ? 'This collection exists only in the local database. Declaring it writes it into your project code so a fresh production database can build it.'
                : 'These parts exist only in the local database. Declaring them writes them into your project code so a fresh production database can build them.'}
            </p>
            {fields.length > 0 ? (
              <p>
                Fields: <span className="font-mono text-[12px]">{fields.join(', ')}</span>
              </p>
            ) : null}
            {openRules.length > 0 ? (
              <p className="rounded-md border border-amber-500/40 bg-amber-500/10 px-3 py-2 text-[12px] text-amber-200">
                Anyone can {openRules.join(', ')} records in this collection — these API rules are public, and publishing carries them to production. Change
                them in API rules if that is not what you want.
              </p>
            ) : null}
            <NoteLines notes={plan.plan.notes ?? []} />
            <p>This is an ordinary code change — it appears in the Changes panel and ships when you publish.</p>
          </div>
        }
      />
    );
  }
  // Reached once no plan is open. There is nothing left to decide, so confirm and cancel both
  // dismiss the note.
  if (flow.leftOut.length > 0) {
    return (
      <ConfirmDialog
        title="Declared, with some parts left out"
        confirmLabel="OK"
        pending={false}
        onConfirm={flow.dismissLeftOut}
        onCancel={flow.dismissLeftOut}
        body={
          <div>
            <p>
              The rest was written to <code className="font-mono text-[12px]">pb_schema.json</code>. These parts could not be expressed there, so they exist
              locally but will NOT be rebuilt in production:
            </p>
            <NoteLines notes={flow.leftOut} />
          </div>
        }
      />
    );
  }
  // No plan and no notes: the component stays mounted but draws nothing.
  return null;
}
