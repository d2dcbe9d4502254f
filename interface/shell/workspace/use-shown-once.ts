import { useState } from 'react';

/** True from the first render in which `shown` is, for the rest of the component's life. */
export function useShownOnce(shown: boolean): boolean {
  const [once, setOnce] = useState(shown);
  if (shown && !once) setOnce(true);
  return once || shown;
}
