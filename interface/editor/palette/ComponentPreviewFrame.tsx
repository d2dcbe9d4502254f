// The white box that frames a component's preview page, or says why it shows none (yet).
import { mergeClassNames } from '../../shell/kit/index.js';

export interface ComponentPreviewFrameProps {
  title: string;
  /** The preview page; null shows the placeholder text. */
  src: string | null;
  height: number;
  placeholder: string;
  placeholderClassName: string;
  className?: string;
}

export function ComponentPreviewFrame({ title, src, height, placeholder, placeholderClassName, className }: ComponentPreviewFrameProps) {
  return (
    <div className={mergeClassNames('flex items-center justify-center bg-white', className)} style={{ height }}>
      {src ? (
        <iframe title={title} src={src} sandbox="allow-scripts allow-same-origin" scrolling="no" tabIndex={-1} className="pointer-events-none h-full w-full border-0" />
      ) : (
        <span className={placeholderClassName}>{placeholder}</span>
      )}
    </div>
  );
}
