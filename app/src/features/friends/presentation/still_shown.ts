// Whether the screen that started an awaited call is still shown when the answer comes.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
