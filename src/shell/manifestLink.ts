// The page names its web app manifest once its first screen has drawn, not in index.html. Chromium checks
// whether a page can be installed as soon as the page has loaded and names a manifest, and fetches the
// manifest and then its icon for that: on a phone's slow network the icon would share the line with the
// first screen's files, a round trip after the manifest. Installing needs the manifest only once the driver
// asks for it, long after the first screen.

const MANIFEST_FILE = 'manifest.webmanifest';

/** Names the manifest under `base` (the app's base path, ending in "/") in the head of `document`, once. */
export function linkManifest(document: Document, base: string): void {
  if (document.head.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = base + MANIFEST_FILE;
  document.head.append(link);
}

/** Runs `callback` once the frame the page is preparing now has been painted. */
export function afterNextPaint(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
