// Draws images/donation_qrcode.png from the build's donationUrl, so the code on the home screen's
// donation panel always opens the page that this deployment is configured with.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import QRCode from 'qrcode';

export const donationQrCodeFile = join('images', 'donation_qrcode.png');

/**
 * Writes <outDir>/images/donation_qrcode.png for the address and returns its path. An empty address
 * (a production build without a donation page) writes no image and returns undefined.
 */
export async function writeDonationQrCode(outDir, donationUrl) {
  if (typeof donationUrl !== 'string' || donationUrl.trim() === '') return undefined;
  const file = join(outDir, donationQrCodeFile);
  await mkdir(join(outDir, 'images'), { recursive: true });
  // Dark on white with a quiet zone: phone cameras read it from a TV screen across a room.
  await QRCode.toFile(file, donationUrl, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 4,
    width: 360,
    color: { dark: '#000000', light: '#ffffff' },
  });
  return file;
}
