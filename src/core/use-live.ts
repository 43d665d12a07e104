import { type RefObject, useEffect, useRef } from 'react';

/**
 * True while the component is mounted. Work that outlives the page (an upload, a send) goes on,
 * but there is no one left to tell.
 */
export function useLive(): RefObject<boolean> {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}
