// What the device keeps of its provisioning: the server the QR code named, once both integration secrets
// are stored beside it. The login screen reads it to decide whether it stays, and the entry reads it while
// the first screens' code loads, so that an unprovisioned device opens straight on the QR screen.

import { platform } from '../platform/index.ts';

export interface StoredProvisioning {
  apexServer: string;
}

/**
 * The stored provisioning, or null when it is incomplete: never finished, an empty server, or a secret
 * missing (an empty secret passes; the request then reports it missing). The secure store is not read
 * before the preferences say the device was provisioned: on a fresh device its first read creates the
 * encryption key, which is work for nothing there.
 */
export async function storedProvisioning(): Promise<StoredProvisioning | null> {
  const { preferences, secureStore } = platform();
  const [qrConfigured, apexServer] = await Promise.all([
    preferences.get('qr_configured'),
    preferences.get('apex_server'),
  ]);
  if (qrConfigured !== true || typeof apexServer !== 'string' || apexServer === '') return null;
  const [qrPp, qrPpx] = await Promise.all([secureStore.read('qr_pp'), secureStore.read('qr_ppx')]);
  return qrPp === undefined || qrPpx === undefined ? null : { apexServer };
}
