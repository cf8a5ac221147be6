// The photo sent for a proof: decoded by the web view (which applies the
// photo's stored orientation), shrunk so its longer side is at most 512
// pixels, and encoded as JPEG. The judge's cost follows the pixel size.
import type { App } from '../app';

export const PROOF_SIDE = 512;
export const PROOF_Q = 0.6;

/** The sent size, never enlarged; null for an image without a size. */
export function proofSize(width: number, height: number): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  const k = Math.min(1, PROOF_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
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

export const proofShrink = {
  /** The shrunk photo as base64 JPEG text, without the data-URL prefix. */
  async proofShrink(this: App, file: Blob): Promise<string> {
    const img = await decoded(file);
    const size = proofSize(img.naturalWidth, img.naturalHeight);
    if (!size) throw new Error('no-size');
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no-canvas');
    ctx.drawImage(img, 0, 0, size.width, size.height);
    const url = canvas.toDataURL('image/jpeg', PROOF_Q);
    return url.slice(url.indexOf(',') + 1);
  },
};
