// The Data tab's body while there is no database to show: a title, a text and one action.
import { Button, mergeClassNames } from '../../shell/kit/index.js';

/**
 * Tone changes only the title's colour; without an action the panel has no button at all.
 */
export interface DataStatePanelProps {
  title: string;
  body: string;
  tone?: 'error';
  action?: { label: string; onClick: () => void };
}

/**
 * The body keeps its line breaks through whitespace-pre-line, so a crash text such as "exit code
 * 1\nbind: address in use" shows as two lines instead of running together.
 */
export function DataStatePanel({ title, body, tone, action }: DataStatePanelProps) {
  return (
    <div className="flex h-full items-center justify-center p-6">
      <div className="w-full max-w-md rounded-lg border border-ink-800 bg-ink-900 p-5">
        <h3 className={mergeClassNames('text-[14px] font-semibold', tone === 'error' ? 'text-red-400' : 'text-ink-100')}>{title}</h3>
        <p className="mt-2 whitespace-pre-line text-[13px] leading-relaxed text-ink-400">{body}</p>
        {action ? (
          <Button size="sm" className="mt-4 bg-accent-500 text-ink-950 hover:bg-accent-400" onClick={action.onClick}>
            {action.label}
          </Button>
        ) : null}
      </div>
    </div>
  );
}
