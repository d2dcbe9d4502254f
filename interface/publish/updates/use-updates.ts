// One view of the self-updater: its own copy of the host's state, with the store's shared
// dismissal and busy flags.
import { useCallback, useEffect, useState } from 'react';
import type { UpdateState } from '../../../protocol/host/updates.js';
import { useUiStore } from '../../shell/store/ui-store.js';
import { followHostState } from '../../shell/host-state.js';
import { getWindowApi } from '../../shell/window-api.js';
import { appLabel, bannerNotice, updateDetailText, updateNotice, type UpdateNotice } from './update-texts.js';

export interface Updates {
  /**
   * Null until the host's first answer, and for as long as there is no window API to ask.
   */
  state: UpdateState | null;
  notice: UpdateNotice | null;
  /**
   * The notice when it is ready and neither dismissed nor deferred, otherwise null.
   */
  banner: UpdateNotice | null;
  detail: string;
  busy: boolean;
  check(): Promise<void>;
  install(): Promise<void>;
  dismiss(): void;
  reopen(): void;
}

export function useUpdates(): Updates {
  const [state, setState] = useState<UpdateState | null>(null);
  const dismissedKey = useUiStore((s) => s.dismissedUpdateKey);
  const deferred = useUiStore((s) => s.unversionedUpdateDeferred);
  const busy = useUiStore((s) => s.updateActionBusy);

  useEffect(() => {
    const updates = getWindowApi()?.updates;
    if (!updates) return undefined;
    // The return value of `followHostState` goes back to React as the effect's cleanup.
    return followHostState({ read: () => updates.state(), subscribe: (listener) => updates.onState(listener), show: setState });
  }, []);

  const notice = updateNotice(state, appLabel);
  // A notice without a version has no key to compare, so its dismissal is a separate flag that is
  // checked first.
  const banner = deferred ? null : bannerNotice(state, appLabel, dismissedKey);

  useEffect(() => {
    // Ends the deferral once the notice is gone or carries a version. Without this, putting off an
    // unnamed update would also hide 1.4.0 when that version becomes known.
    if (deferred && (!notice || notice.key !== null)) useUiStore.getState().setUnversionedUpdateDeferred(false);
  }, [deferred, notice?.key, notice === null]);

  // A failed check, or a missing window API, rejects to the caller, unlike `install`, which
  // swallows its errors.
  const check = useCallback(async () => {
    const store = useUiStore.getState();
    store.setUpdateActionBusy(true);
    try {
      const api = getWindowApi();
      if (!api) throw new Error('The window API is missing: open this page from the app.');
      setState(await api.updates.check());
    } finally {
      // Runs after a failure too; otherwise the shared flag would stay set for every view that
      // reads it.
      useUiStore.getState().setUpdateActionBusy(false);
    }
  }, []);

  // Without a window API the optional call yields undefined, so this resolves without doing
  // anything.
  const install = useCallback(async () => {
    useUiStore.getState().setUpdateActionBusy(true);
    try {
      await getWindowApi()?.updates.restartAndInstall();
    } catch {
      // The host reports a failed install through the state.
    } finally {
      useUiStore.getState().setUpdateActionBusy(false);
    }
  }, []);

  const noticeKey = notice?.key ?? null;
  // Stores the version if there is one, else sets the flag. After dismissing 1.4.0, a ready 1.4.1
  // has another key and shows again.
  const dismiss = useCallback(() => {
    const store = useUiStore.getState();
    if (noticeKey === null) store.setUnversionedUpdateDeferred(true);
    else store.setDismissedUpdateKey(noticeKey);
  }, [noticeKey]);

  // Clears both marks, because either one alone can keep the banner hidden.
  const reopen = useCallback(() => {
    const store = useUiStore.getState();
    store.setUnversionedUpdateDeferred(false);
    store.setDismissedUpdateKey(null);
  }, []);

  return { state, notice, banner, detail: updateDetailText(state, appLabel), busy, check, install, dismiss, reopen };
}
