// The provisioning QR code of this server: the payload GET /control/provisioning gives, drawn in the page, with
// its text beside it for copying.

import QRCode from 'qrcode';
import { el, section } from '../dom.ts';
import type { ConsoleStore } from '../consoleStore.ts';
import type { Notices } from '../notices.ts';

const CODE_WIDTH_PX = 280;

/**
 * The elements are made empty and filled when the store's provisioning code arrives, so the panel
 * can be placed in the page before that.
 */
export function provisioningPanel(store: ConsoleStore, notices: Notices): HTMLElement {
  const canvas = el('canvas', {
    className: 'qr',
    attrs: { role: 'img', 'aria-label': 'Koda QR za nastavitev telefona' },
  });
  const payload = el('code', { className: 'payload' });
  const server = el('p', { className: 'muted' });
  const copy = el('button', {
    type: 'button',
    className: 'secondary',
    textContent: 'Kopiraj besedilo',
    // The text is read at the click, so the copy is what the panel shows at that moment.
    onclick: () =>
      void notices.run(
        'Kopiranje',
        () => navigator.clipboard.writeText(payload.textContent ?? ''),
        'Besedilo kode je kopirano.',
      ),
  });
  store.provisioning.watch((code) => {
    // Without a code the last text and drawing stay as they are.
    if (!code) return;
    payload.textContent = code.payload;
    server.textContent = `Strežnik: ${code.server}`;
    // Drawing is asynchronous and may fail; the text is set before it, so it can still be copied
    // then. The margin is counted in modules of the code, not pixels, and 4 is the quiet zone the
    // QR standard asks for.
    void notices.run('Risanje kode QR', () =>
      QRCode.toCanvas(canvas, code.payload, { width: CODE_WIDTH_PX, margin: 4, errorCorrectionLevel: 'M' }),
    );
  });
  return section(
    'Koda QR za nastavitev telefona',
    'provisioning',
    el(
      'div',
      { className: 'provisioning-body' },
      canvas,
      el(
        'div',
        { className: 'payload-box' },
        el('p', {
          textContent:
            'Voznik jo skenira v aplikaciji ob prvi nastavitvi. Vsebuje naslov strežnika in zakodirane integracijske poverilnice.',
        }),
        server,
        payload,
        copy,
      ),
    ),
  );
}
