// Whether the screen is still shown: answers that arrive after it closed must not touch it.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

export function useIsShown(): RefObject<boolean> {
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return isShown;
}
