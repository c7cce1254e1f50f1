import { useState } from 'react';
import { useSafeTimeout } from '../../ui/index.js';

/** "Saved" for a moment after a success; a second success starts the moment again. */
export function useSavedMark(forMs = 2_500): [saved: boolean, markSaved: () => void] {
  const [saved, setSaved] = useState(false);
  const schedule = useSafeTimeout();
  return [
    saved,
    () => {
      setSaved(true);
      schedule(() => setSaved(false), forMs);
    },
  ];
}
