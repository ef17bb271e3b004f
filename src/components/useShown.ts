import { useCallback, useEffect, useRef } from 'react';

/**
 * For a screen that awaits something before it navigates or shows a message: returns a function
 * telling whether the screen is still shown.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
