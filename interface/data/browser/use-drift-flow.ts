// Declaring a drifted collection in pb_schema.json: preview the plan, confirm, and show the
// parts the file could not hold.
import { useCallback, useState } from 'react';
import type { DriftAdoptPlan, DriftNote } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';
import { errorText } from '../widgets/index.js';
import { useLiveFlag } from './use-live-flag.js';

export interface DriftFlow {
  /** The collection being declared (its preview or its write is under way). */
  declaring: string | null;
  /** The last failure, with the collection it belongs to. */
  error: { collection: string; text: string } | null;
  /**
   * The previewed plan waiting for confirmation. It is null before a successful preview, after a
   * cancel and after a successful write.
   */
  plan: { collection: string; plan: DriftAdoptPlan } | null;
  /**
   * Notes returned by the last successful write, kept until they are dismissed or the next
   * successful write replaces them; empty when the reply had none.
   */
  leftOut: DriftNote[];
  preview(collection: string): void;
  confirm(): void;
  cancel(): void;
  dismissLeftOut(): void;
}

const unreadable = 'This collection could not be read.';
const undeclared = 'The collection could not be declared.';

/**
 * Runs in two steps: `preview` asks for a plan without declaring, and `confirm` sends the same
 * collection again without the preview flag. `onDeclared` is called after a successful write, not
 * after a preview.
 */
export function useDriftFlow(db: DbClient, onDeclared: () => void): DriftFlow {
  const [declaring, setDeclaring] = useState<string | null>(null);
  const [error, setError] = useState<DriftFlow['error']>(null);
  const [plan, setPlan] = useState<DriftFlow['plan']>(null);
  const [leftOut, setLeftOut] = useState<DriftNote[]>([]);
  const live = useLiveFlag();

  const preview = useCallback(
    (collection: string) => {
      setDeclaring(collection);
      setError(null);
      // A null text means the failure is not to be shown, so the error stays cleared as it was set
      // above.
      const fail = (text: string | null) => {
        if (text !== null) setError({ collection, text });
      };
      db.adoptDrift(collection, true).then(
        (reply) => {
          // A reply that arrives after the component is gone is dropped before any state is
          // touched.
          if (!live.current) return;
          setDeclaring(null);
          const answer = reply as DriftAdoptPlan;
          // A refusal can arrive as a resolved reply with `ok` false, so it is handled here as
          // well as in the rejection handler. An empty error text falls back to the fixed
          // sentence.
          if (!answer.ok) return fail(answer.error || unreadable);
          setPlan({ collection, plan: answer });
        },
        (failure: unknown) => {
          if (!live.current) return;
          setDeclaring(null);
          fail(errorText(failure, unreadable));
        },
      );
    },
    [db, live],
  );

  // Takes the collection from the stored plan and not from an argument, so nothing can be written
  // that was not previewed. Without a plan it does nothing.
  const confirm = useCallback(() => {
    if (!plan) return;
    const { collection } = plan;
    setDeclaring(collection);
    setError(null);
    db.adoptDrift(collection).then(
      (answer) => {
        if (!live.current) return;
        setDeclaring(null);
        // The plan is kept when the write fails, here and on rejection, so the user can confirm
        // again or cancel.
        if (!answer.ok) return setError({ collection, text: answer.error || undeclared });
        setPlan(null);
        setLeftOut(answer.notes ?? []);
        onDeclared();
      },
      (failure: unknown) => {
        if (!live.current) return;
        setDeclaring(null);
        const text = errorText(failure, undeclared);
        if (text !== null) setError({ collection, text });
      },
    );
  }, [db, live, plan, onDeclared]);

  const cancel = useCallback(() => {
    setPlan(null);
    setError(null);
  }, []);
  const dismissLeftOut = useCallback(() => setLeftOut([]), []);

  return { declaring, error, plan, leftOut, preview, confirm, cancel, dismissLeftOut };
}
