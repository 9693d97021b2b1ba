// The building blocks every panel uses: a titled section and a labelled field.

import { useId, type ReactNode } from 'react';

/** A card with a heading; the heading names the region for assistive technology and tests. */
export function Section({
  title,
  className,
  actions,
  children,
}: {
  title: string;
  className: string;
  /** Controls drawn at the right of the heading. */
  actions?: ReactNode;
  children: ReactNode;
}) {
  const headingId = useId();
  return (
    <section className={`card ${className}`} aria-labelledby={headingId}>
      <div className="card-head">
        <h2 id={headingId}>{title}</h2>
        {actions}
      </div>
      {children}
    </section>
  );
}

/** A form field: the label text above the control. */
export function Field({ label, wide, children }: { label: string; wide?: boolean; children: ReactNode }) {
  return (
    <label className={wide ? 'field wide' : 'field'}>
      <span>{label}</span>
      {children}
    </label>
  );
}
