// The photo sent for a proof: decoded by the web view (which applies the
// photo's stored orientation), shrunk so its longer side is at most 512
// pixels, and encoded as JPEG. The judge's cost follows the pixel size.
// A report's screenshot is shrunk the same way to its own size.
import type { App } from '../app';

export const PROOF_SIDE = 512;
export const PROOF_Q = 0.6;

/** The size with its longer side at most `side`, never enlarged; null for an image without a size. */
export function fitSize(width: number, height: number, side: number): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  const k = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** The sent size of a proof photo. */
export function proofSize(width: number, height: number): { width: number; height: number } | null {
  return fitSize(width, height, PROOF_SIDE);
}

async function decoded(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The refusal of a picture whose longer side is under the asked least. */
export const TOO_SMALL = 'too-small';

/** The picture decoded, shrunk to `side` on its longer side and encoded as a JPEG data URL; rejects when any step fails. */
export async function shrunkJpeg(file: Blob, side: number, quality: number, least = 0): Promise<string> {
  const img = await decoded(file);
  const size = fitSize(img.naturalWidth, img.naturalHeight, side);
  if (!size) throw new Error('no-size');
  if (Math.max(img.naturalWidth, img.naturalHeight) < least) throw new Error(TOO_SMALL);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no-canvas');
  ctx.drawImage(img, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', quality);
}

export const proofShrink = {
  /** The shrunk photo as base64 JPEG text, without the data-URL prefix. */
  async proofShrink(this: App, file: Blob): Promise<string> {
    const url = await shrunkJpeg(file, PROOF_SIDE, PROOF_Q);
    return url.slice(url.indexOf(',') + 1);
  },
};
