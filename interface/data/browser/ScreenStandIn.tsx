// Stands where a console screen that is not built yet will be mounted, named for it.
export function ScreenStandIn({ name }: { name: string }) {
  return (
    <div data-placeholder={name} className="flex min-h-32 items-center justify-center rounded-lg border border-dashed border-ink-700 p-6 text-[12px] text-ink-500">
      {name}
    </div>
  );
}
