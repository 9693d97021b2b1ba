// The provisioning QR code as a picture: SVG text in a data URL, so that the page shows it as an image at any
// size without drawing it itself. The encoder is loaded when the first code is drawn, so that it does not
// hold up the console's first screen.

export async function qrImageUrl(payload: string): Promise<string> {
  const { default: QRCode } = await import('qrcode');
  const svg = await QRCode.toString(payload, { type: 'svg', margin: 4, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
