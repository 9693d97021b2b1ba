// The empty state shown where an order would be (through SupportFunctions.renderOrderCardEmpty). Plain
// elements: the helpers that draw it come with the page's entry, which carries no MUI.

import logoUrl from '../assets/source/tavro_logo.svg';
import '../theme/plain.css';
import { rem } from '../theme/rem.ts';

const EMPTY_LOGO_WIDTH_PX = 90;

/** Shown where an order would be and there is none: the logo as a faint white silhouette and one line. */
export function OrderCardEmpty() {
  return (
    <div
      data-testid="order-card-empty"
      className="tavro-centred"
      style={{ height: '100%', flexDirection: 'column', gap: 16, padding: 24 }}
    >
      {/* The logo tinted white at 54 %. The picture has an opaque dark background, so a plain tint would
          give a square: the filter turns the mark white and the background black, and the screen blend lets
          black vanish over whatever lies beneath. */}
      <img
        src={logoUrl}
        alt=""
        style={{
          width: EMPTY_LOGO_WIDTH_PX,
          height: 'auto',
          filter: 'grayscale(1) contrast(3) brightness(1.1)',
          mixBlendMode: 'screen',
          opacity: 0.54,
        }}
      />
      <p
        className="tavro-text-body1"
        style={{ color: 'rgba(255, 255, 255, 0.70)', fontSize: rem(18), textAlign: 'center' }}
      >
        Nimate aktivnega naročila.
      </p>
    </div>
  );
}
