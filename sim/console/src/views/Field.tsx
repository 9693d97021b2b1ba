// A form field: the label text above the control, the label wrapping it so that the text names the control.

import type { ReactNode } from 'react';

export function Field({ label, wide, children }: { label: string; wide?: boolean; children: ReactNode }) {
  return (
    <label className={wide ? 'field wide' : 'field'}>
      <span>{label}</span>
      {children}
    </label>
  );
}
