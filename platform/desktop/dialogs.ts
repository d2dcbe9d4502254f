// Error boxes, message boxes and folder pickers: through zenity or kdialog where one is
// present and a display exists; otherwise the window shows the dialog itself; with no
// window at all, the error box goes to standard error.
import { execFile } from 'node:child_process';
import type { DialogRequest } from '../../protocol/window-ipc.js';

/**
 * defaultId and cancelId are indexes into buttons, and so is the response that comes back. Without
 * a cancelId the last button counts as cancel.
 */
export interface MessageBoxOptions {
  type?: 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface FolderPickerOptions {
  title?: string;
  defaultPath?: string;
}

/** What the window offers when it can show a dialog itself (null: no window to show it in). */
export interface InWindowDialogs {
  /**
   * Null comes back directly, not through the promise, so callers can test for a missing window
   * before they await. The path matters only for folder requests.
   */
  show(request: Omit<DialogRequest, 'id'>): Promise<{ response: number; path?: string | null }> | null;
}

export type DialogProgram = { kind: 'zenity' | 'kdialog'; path: string } | null;

export interface DesktopDialogs {
  showErrorBox(title: string, body: string): Promise<void>;
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
  pickFolder(options?: FolderPickerOptions): Promise<string | null>;
}

/**
 * The code is null when the program gave no numeric exit code, for example because it could not be
 * started or was ended by a signal.
 */
interface RunResult {
  code: number | null;
  stdout: string;
}

/**
 * Never rejects on a failing program: the failure arrives as a non-zero or null code, and callers
 * read that as they need.
 */
function run(program: string, args: string[]): Promise<RunResult> {
  return new Promise((resolve) => {
    // A timeout of 0 means no limit, since a dialog may stay open for as long as the user likes.
    execFile(program, args, { timeout: 0, maxBuffer: 1024 * 1024 }, (error, stdout) => {
      // execFile puts the exit code in error.code, but a failed start puts a string such as
      // 'ENOENT' there, hence the type check.
      const code = error ? (typeof (error as { code?: unknown }).code === 'number' ? ((error as { code: number }).code) : null) : 0;
      resolve({ code, stdout: String(stdout) });
    });
  });
}

/** Command lines for the dialog programs (argument arrays; texts are plain arguments). */
export function dialogCommand(
  program: NonNullable<DialogProgram>,
  request:
    | { kind: 'error'; title: string; text: string }
    | { kind: 'question'; title: string; text: string; ok: string; cancel: string }
    | { kind: 'info'; title: string; text: string; ok: string }
    | { kind: 'folder'; title: string; defaultPath?: string },
): string[] {
  // Without --no-markup zenity would read the text as Pango markup, so characters such as & and <
  // could garble it.
  if (program.kind === 'zenity') {
    switch (request.kind) {
      case 'error':
        return ['--error', '--no-markup', `--title=${request.title}`, `--text=${request.text}`];
      case 'info':
        return ['--info', '--no-markup', `--title=${request.title}`, `--text=${request.text}`, `--ok-label=${request.ok}`];
      case 'question':
        return ['--question', '--no-markup', `--title=${request.title}`, `--text=${request.text}`, `--ok-label=${request.ok}`, `--cancel-label=${request.cancel}`];
      case 'folder':
        // The closing slash makes zenity open inside the folder instead of selecting it in its
        // parent. Both '/home/u' and '/home/u/' become '/home/u/'.
        return ['--file-selection', '--directory', `--title=${request.title}`, ...(request.defaultPath ? [`--filename=${request.defaultPath.replace(/\/?$/, '/')}`] : [])];
    }
  }
  switch (request.kind) {
    case 'error':
      return ['--title', request.title, '--error', request.text];
    case 'info':
      return ['--title', request.title, '--msgbox', request.text];
    case 'question':
      return ['--title', request.title, '--yes-label', request.ok, '--no-label', request.cancel, '--yesno', request.text];
    case 'folder':
      return ['--title', request.title, '--getexistingdirectory', request.defaultPath ?? '.'];
  }
}

/**
 * The program is fixed here for the life of the object, while the window is asked anew for each
 * dialog, so it may come and go between calls.
 */
export function createDesktopDialogs(options: {
  /** The dialog program to use, or null for in-window dialogs. */
  program: DialogProgram;
  window: InWindowDialogs;
  appName: string;
  log?(text: string): void;
}): DesktopDialogs {
  const log = options.log ?? ((text: string) => process.stderr.write(text + '\n'));
  const program = options.program;
  const join = (message: string, detail?: string) => (detail ? `${message}\n\n${detail}` : message);

  return {
    async showErrorBox(title, body) {
      if (program) {
        await run(program.path, dialogCommand(program, { kind: 'error', title, text: body }));
        return;
      }
      // The body travels as the detail and the message stays empty; the title carries the
      // headline.
      const shown = options.window.show({ kind: 'error', title, message: '', detail: body, buttons: ['OK'] });
      if (shown) {
        await shown;
        return;
      }
      log(`${title}\n${body}`);
    },

    async showMessageBox(box) {
      const title = box.title ?? options.appName;
      // Falls back to the last button: index 2 for three buttons, 0 for one or none.
      const cancelId = box.cancelId ?? (box.buttons.length > 1 ? box.buttons.length - 1 : 0);
      // The dialog programs offer at most two choices; more go to the window.
      if (program && box.buttons.length <= 2) {
        const defaultId = box.defaultId ?? 0;
        // With a single button there is nothing to choose, so the answer is 0 whatever the exit
        // code.
        if (box.buttons.length <= 1) {
          await run(program.path, dialogCommand(program, { kind: 'info', title, text: join(box.message, box.detail), ok: box.buttons[0] ?? 'OK' }));
          return { response: 0 };
        }
        // The two labels must be different buttons. If default and cancel are both 0, OK becomes
        // 1; if both are 1, it becomes 0; with default 0 and cancel 1 it stays 0.
        const okIndex = defaultId === cancelId ? (cancelId === 0 ? 1 : 0) : defaultId;
        const result = await run(
          program.path,
          dialogCommand(program, {
            kind: 'question',
            title,
            text: join(box.message, box.detail),
            ok: box.buttons[okIndex],
            cancel: box.buttons[cancelId],
          }),
        );
        // Only exit code 0 counts as agreement. Closing the dialog, or a program that could not
        // start, gives the cancel answer.
        return { response: result.code === 0 ? okIndex : cancelId };
      }
      const shown = options.window.show({
        kind: 'message',
        title,
        message: box.message,
        detail: box.detail,
        buttons: box.buttons.length ? box.buttons : ['OK'],
        defaultId: box.defaultId,
        cancelId,
      });
      if (shown) return { response: (await shown).response };
      log(`[orvex] no window to ask "${box.message}"; taking "${box.buttons[cancelId] ?? 'OK'}"`);
      // Nobody could be asked, so the caller gets the cancel choice instead of waiting forever.
      return { response: cancelId };
    },

    async pickFolder(picker = {}) {
      const title = picker.title ?? 'Choose a folder';
      if (program) {
        const result = await run(program.path, dialogCommand(program, { kind: 'folder', title, defaultPath: picker.defaultPath }));
        // Removes just the one line break the program adds, so spaces within or at the end of a
        // folder name survive.
        const path = result.stdout.replace(/\r?\n$/, '');
        return result.code === 0 && path ? path : null;
      }
      const shown = options.window.show({
        kind: 'folder',
        title,
        message: 'Type the full path of the folder.',
        buttons: ['Choose', 'Cancel'],
        defaultId: 0,
        cancelId: 1,
        defaultPath: picker.defaultPath,
      });
      if (!shown) return null;
      const answer = await shown;
      // Response 0 is the Choose button from the list above; any other answer, or a missing path,
      // means no folder.
      return answer.response === 0 ? (answer.path ?? null) : null;
    },
  };
}
