// Whether the screen is still shown: answers that arrive after it closed must not touch it.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
