// A titled card: the heading names the region for assistive technology and tests, controls may sit beside it.

import { useId, type ReactNode } from 'react';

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
