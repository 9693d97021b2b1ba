// The parts the screens without MUI draw with (the shell, the login and the provisioning screen): a button,
// an icon and the progress indicator, as plain elements styled by theme/plain.css to look as the MUI theme
// draws them, so that these screens draw without loading MUI.

import type { ButtonHTMLAttributes, ReactNode } from 'react';
import '../theme/plain.css';

export interface PlainButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant: 'contained' | 'outlined' | 'text';
  large?: boolean;
  fullWidth?: boolean;
  /** An icon before the label. */
  startIcon?: ReactNode;
}

export function PlainButton({
  variant,
  large = false,
  fullWidth = false,
  startIcon,
  className,
  children,
  type = 'button',
  ...rest
}: PlainButtonProps) {
  const classes = ['tavro-button', `tavro-button-${variant}`];
  if (large) classes.push('tavro-button-large');
  if (fullWidth) classes.push('tavro-button-full');
  if (className) classes.push(className);
  return (
    <button type={type} className={classes.join(' ')} {...rest}>
      {startIcon !== undefined && <span className="tavro-button-icon">{startIcon}</span>}
      {children}
    </button>
  );
}

/** A decorative 24-unit icon drawn from SVG path data in the current text colour. */
export function PlainIcon({ path, className }: { path: string; className?: string }) {
  return (
    <svg
      className={className === undefined ? 'tavro-icon' : `tavro-icon ${className}`}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

const SPINNER_SIZE_PX = 40;
const SPINNER_BOX = 44;
const SPINNER_THICKNESS = 3.6;

/** The indeterminate circular progress indicator, gold, `size` pixels wide. */
export function Spinner({ size = SPINNER_SIZE_PX, label }: { size?: number; label?: string }) {
  return (
    <span
      className="tavro-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size }}
    >
      <svg viewBox={`${SPINNER_BOX / 2} ${SPINNER_BOX / 2} ${SPINNER_BOX} ${SPINNER_BOX}`}>
        <circle
          cx={SPINNER_BOX}
          cy={SPINNER_BOX}
          r={(SPINNER_BOX - SPINNER_THICKNESS) / 2}
          fill="none"
          strokeWidth={SPINNER_THICKNESS}
        />
      </svg>
    </span>
  );
}
