import { useEffect, useRef } from 'react';

/**
 * Keyboard focus of a dialog on the web: when it shows, `first` takes the focus; when it
 * closes, the control that had the focus before gets it back. Phones have no document focus to
 * move, and nothing is done there.
 */
export function useDialogFocus(
  visible: boolean,
  first: React.RefObject<{ focus(): void } | null>,
): void {
  const before = useRef<{ focus(): void } | null>(null);
  useEffect(() => {
    if (!visible || typeof document === 'undefined') return undefined;
    before.current = document.activeElement as HTMLElement | null;
    first.current?.focus();
    return () => {
      const back = before.current as HTMLElement | null;
      before.current = null;
      if (back && document.contains(back)) back.focus();
    };
  }, [visible, first]);
}
