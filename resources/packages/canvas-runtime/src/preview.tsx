// A preview page: one component alone, scaled to fit the page and at most `max` times
// its own size ("?max=2.5"; 1 when absent).
import { Component, StrictMode, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';

/**
 * React catches render errors only through a class component, hence no hook version. Nothing
 * resets the failed state, so the message stays until the page reloads.
 */
class PreviewBoundary extends Component<{ children: ReactNode }, { failed: string | null }> {
  override state = { failed: null as string | null };

  static getDerivedStateFromError(error: unknown) {
    return { failed: error instanceof Error ? error.message : String(error) };
  }

  override render() {
    if (this.state.failed !== null) {
      return <p style={{ font: '12px system-ui, sans-serif', color: '#9f1239', margin: 8 }}>Preview failed: {this.state.failed}</p>;
    }
    return this.props.children;
  }
}

function maxScale(search: string): number {
  // A missing parameter becomes Number(null), which is 0, and falls back to 1, as do "abc" (NaN)
  // and "-2". "2.5" gives 2.5.
  const value = Number(new URLSearchParams(search).get('max'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

function Fit({ max, children }: { max: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so content doesn't flash at its unscaled size
  // first.
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    const measure = () => {
      // scrollWidth and scrollHeight ignore the element's own transform, so the scale set here
      // doesn't feed back into the next measurement.
      const width = node.scrollWidth;
      const height = node.scrollHeight;
      // Content without a size yet would divide by zero. The scale stays as it was until the
      // observer reports a size.
      if (width === 0 || height === 0) return;
      // The tightest limit wins: 800 by 600 content in a 400 by 400 window with max 1 gives min(1,
      // 0.5, 0.67), so 0.5.
      setScale(Math.min(max, window.innerWidth / width, window.innerHeight / height));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [max]);
  return (
    <div style={{ width: '100vw', height: '100vh', overflow: 'hidden', display: 'grid', placeItems: 'center' }}>
      <div ref={box} style={{ display: 'inline-block', transform: `scale(${scale})`, transformOrigin: 'center' }}>
        {children}
      </div>
    </div>
  );
}

export function mountPreview(module: Record<string, unknown>, exportName: string): void {
  // Components made by memo or forwardRef are objects rather than functions, which is why the
  // check below accepts both.
  const Shown = module[exportName] as ComponentType | undefined;
  const root = document.getElementById('root');
  if (!root) return;
  document.body.style.margin = '0';
  createRoot(root).render(
    <StrictMode>
      <MemoryRouter>
        <PreviewBoundary>
          <Fit max={maxScale(window.location.search)}>
            {typeof Shown === 'function' || (typeof Shown === 'object' && Shown !== null) ? (
              <Shown />
            ) : (
              <p style={{ font: '12px system-ui, sans-serif', margin: 8 }}>Nothing exported as {exportName}</p>
            )}
          </Fit>
        </PreviewBoundary>
      </MemoryRouter>
    </StrictMode>,
  );
}
