// A flag that turns false when the component is removed, so late replies can be dropped.
import { useEffect, useRef } from 'react';

export function useLiveFlag(): { readonly current: boolean } {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}
