// Which Node runtime the host uses: three segmented choices.
import type { ToolchainPreference, ToolchainStatus } from '../../../protocol/host/toolchain.js';
import { segmentClass } from './ThemeSwitch.js';
import { toolchainChoices } from './toolchain-texts.js';

export interface ToolchainPreferencePickerProps {
  status: ToolchainStatus | null;
  busy: boolean;
  onSelect: (preference: ToolchainPreference) => void;
}

export function ToolchainPreferencePicker({ status, busy, onSelect }: ToolchainPreferencePickerProps) {
  return (
    <div role="group" aria-label="Node toolchain" className="flex gap-0.5 rounded-md bg-ink-800 p-0.5">
      {toolchainChoices.map((choice) => {
        // Null stands for three cases here: the choice needs no runtime, the status is still being
        // read, or the host reported no such runtime.
        const runtime = choice.needs && status ? status[choice.needs] : null;
        // Automatic has needs set to null, so it can never count as missing; System with
        // status.system null does, and its button is disabled.
        const missing = choice.needs !== null && !runtime;
        // While status is null the comparison is with undefined, so no segment looks pressed.
        const on = status?.preference === choice.value;
        return (
          <button
            key={choice.value}
            type="button"
            aria-pressed={on}
            title={choice.tooltip(runtime)}
            disabled={busy || !status || missing}
            className={segmentClass(on)}
            onClick={() => onSelect(choice.value)}
          >
            {choice.label}
          </button>
        );
      })}
    </div>
  );
}
