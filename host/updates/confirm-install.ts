// The question asked before an update is installed.
import type { UpdateInstallMode } from '../../protocol/host/updates.js';
import type { HostDialogs } from '../common/host-context.js';

export const CONFIRM_TITLE = 'Update Orvex Zuvuzed?';

const TEXTS: Record<UpdateInstallMode, { confirm: string; message: string }> = {
  automatic: {
    confirm: 'Restart and update',
    message: 'Zuvuzed will stop local services and restart into the downloaded update.',
  },
  manual: {
    confirm: 'Download and open installer',
    message: 'This beta is unsigned, so macOS requires you to replace Zuvuzed manually from the downloaded DMG.',
  },
};

/** Only the first button confirms; "Cancel" is the default and the answer when the box is dismissed. */
export function createConfirmInstall(dialogs: Pick<HostDialogs, 'showMessageBox'>) {
  return async (mode: UpdateInstallMode): Promise<boolean> => {
    const text = TEXTS[mode];
    const { response } = await dialogs.showMessageBox({
      type: 'question',
      title: CONFIRM_TITLE,
      message: text.message,
      buttons: [text.confirm, 'Cancel'],
      defaultId: 1,
      cancelId: 1,
    });
    return response === 0;
  };
}
