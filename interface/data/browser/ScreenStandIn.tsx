// Stands where a console screen that is not built yet will be mounted, named for it.
import { Button } from '../../shell/kit/index.js';

export function ScreenStandIn({ name }: { name: string }) {
  return (
    <div data-placeholder={name} className="flex min-h-32 items-center justify-center rounded-lg border border-dashed border-ink-700 p-6 text-[12px] text-ink-500">
      {name}
    </div>
  );
}

/** A dialog stand-in: its name, and a way out. */
export function DialogStandIn({ name, onClose }: { name: string; onClose: () => void }) {
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4" onClick={onClose}>
      <div role="dialog" aria-modal="true" aria-label={name} className="w-full max-w-sm rounded-lg border border-ink-700 bg-ink-900 p-5" onClick={(e) => e.stopPropagation()}>
        <ScreenStandIn name={name} />
        <div className="mt-4 flex justify-end">
          <Button size="sm" variant="ghost" className="text-ink-200 hover:bg-ink-800" onClick={onClose}>
            Close
          </Button>
        </div>
      </div>
    </div>
  );
}
