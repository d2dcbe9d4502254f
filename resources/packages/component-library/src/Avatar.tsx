/**
 * Draws a name as a dark circle with its initials, keeping the full name as the tooltip.
 */
export interface AvatarProps {
  name?: string;
  className?: string;
}

function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  // "Ada Lovelace" gives AL; a blank name has no words and gives a question mark.
  return words.slice(0, 2).map((word) => word[0].toUpperCase()).join('') || '?';
}

export function Avatar({ name = 'Ada Lovelace', className = '' }: AvatarProps) {
  return (
    <span
      title={name}
      className={`inline-flex h-10 w-10 items-center justify-center rounded-full bg-slate-800 text-sm font-semibold text-white ${className}`}
    >
      {initialsOf(name)}
    </span>
  );
}
