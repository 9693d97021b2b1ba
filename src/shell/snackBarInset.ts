// A floating snack bar sits above a screen's bottom bar rather than over it. A screen with a bottom bar
// declares its height here while it is mounted; the snack-bar view adds it to its own bottom margin.

import { useLayoutEffect } from 'react';

export const SNACK_BAR_INSET_VAR = '--tavro-snack-bar-inset';

/** `height` is a CSS length: a bar sized in rem grows with the text size, and the inset with it. */
export function useSnackBarInset(height: string): void {
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    root.setProperty(SNACK_BAR_INSET_VAR, height);
    return () => void root.removeProperty(SNACK_BAR_INSET_VAR);
  }, [height]);
}
