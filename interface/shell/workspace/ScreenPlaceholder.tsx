// Stands where a screen of the app will be mounted once it exists.

export function ScreenPlaceholder({ name }: { name: string }) {
  return (
    <div className="flex h-full w-full items-center justify-center p-4" data-placeholder={name}>
      <span className="text-[12px] text-ink-500">{name}</span>
    </div>
  );
}
