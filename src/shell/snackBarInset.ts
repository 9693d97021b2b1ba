// A floating snack bar sits above a screen's bottom bar rather than over it. A screen with a bottom bar
// declares its height here while it is mounted; the snack-bar view adds it to its own bottom margin.

import { useLayoutEffect } from 'react';

export const SNACK_BAR_INSET_VAR = '--tavro-snack-bar-inset';

export function useSnackBarInset(heightPx: number): void {
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    root.setProperty(SNACK_BAR_INSET_VAR, `${heightPx}px`);
    return () => void root.removeProperty(SNACK_BAR_INSET_VAR);
  }, [heightPx]);
}
