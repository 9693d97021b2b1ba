// The provisioning QR code of this server: the payload GET /control/provisioning gives, shown as a code, with
// its text beside it for copying.

import { useConsoleState, useConsoleStore } from '../ConsoleStoreScope.tsx';
import { Section } from './Section.tsx';

/**
 * Shows the provisioning code held in the console state as a square image, with the server and the
 * payload text beside it and a button that leaves the copying to the store's actions.
 */
const CODE_WIDTH_PX = 280;
/**
 * Used both as the heading and as the image's alternative text, so the two stay the same.
 */
const TITLE = 'Koda QR za nastavitev telefona';

export function ProvisioningPanel() {
  const { actions } = useConsoleStore();
  // While there is no code, the image, the text and the button are left out and only the
  // explanation is drawn.
  const code = useConsoleState((snapshot) => snapshot.provisioning);
  return (
    <Section title={TITLE} className="provisioning">
      <div className="provisioning-body">
        {code && (
          <img className="qr" src={code.image} alt={TITLE} width={CODE_WIDTH_PX} height={CODE_WIDTH_PX} />
        )}
        <div className="payload-box">
          <p>
            Voznik jo skenira v aplikaciji ob prvi nastavitvi. Vsebuje naslov strežnika in zakodirane
            integracijske poverilnice.
          </p>
          {code && (
            <>
              <p className="muted">Strežnik: {code.server}</p>
              <code className="payload">{code.payload}</code>
              <button type="button" className="secondary" onClick={() => void actions.copyPayload()}>
                Kopiraj besedilo
              </button>
            </>
          )}
        </div>
      </div>
    </Section>
  );
}
