// The opening animation that an order card shares with the screen it opens: the card's place on the
// screen is remembered as it is tapped, and the new screen grows out of it.

/** A tap older than this no longer starts an animation (the screen opened some other way). */
const FRESH_MS = 2_000;
const DURATION_MS = 280;

let remembered: { tag: string; rect: DOMRect; at: number } | null = null;

/** Remembers where the element tagged `tag` (data-transition-tag) is, just before its screen opens. */
export function rememberOpeningFrom(tag: string): void {
  // Without a page (tests in Node) there is nothing to measure.
  if (typeof document === 'undefined') return;
  const element = document.querySelector(`[data-transition-tag="${CSS.escape(tag)}"]`);
  remembered = element ? { tag, rect: element.getBoundingClientRect(), at: Date.now() } : null;
}

/** Lets `element` grow from the remembered place of `tag` into its own; nothing without one. */
export function playOpeningAnimation(tag: string, element: HTMLElement): void {
  const from = remembered;
  remembered = null;
  if (!from || from.tag !== tag || Date.now() - from.at > FRESH_MS) return;
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  const to = element.getBoundingClientRect();
  if (to.width === 0 || to.height === 0) return;
  const scaleX = from.rect.width / to.width;
  const scaleY = from.rect.height / to.height;
  const dx = from.rect.left - to.left;
  const dy = from.rect.top - to.top;
  element.animate(
    [
      {
        transformOrigin: 'top left',
        transform: `translate(${dx}px, ${dy}px) scale(${scaleX}, ${scaleY})`,
        opacity: 0.4,
      },
      { transformOrigin: 'top left', transform: 'none', opacity: 1 },
    ],
    { duration: DURATION_MS, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
  );
}
