// The phone's share sheet in a browser: there is none, so the card's picture
// is saved as a download instead, and the call answers as an opened sheet.
import type { HostCall } from './focus-host';

type Operation = (...args: unknown[]) => unknown;

export const SHARED_FILE = 'velmora-card.jpg';

export interface ShareDeps {
  /** Saves a data URL under a file name. */
  download: (dataUrl: string, name: string) => void;
}

export function shareOperations(calls: HostCall[], deps: ShareDeps): Record<string, Operation> {
  return {
    shareText: (...args) => {
      calls.push({ op: 'shareText', args });
      const image = args[2];
      if (typeof image === 'string' && image.startsWith('data:image/')) deps.download(image, SHARED_FILE);
      return true;
    },
  };
}

/** A browser's download of a data URL, through a link that is never shown. */
export function browserDownload(doc: Document): ShareDeps['download'] {
  return (dataUrl, name) => {
    const link = doc.createElement('a');
    link.href = dataUrl;
    link.download = name;
    link.hidden = true;
    doc.body.appendChild(link);
    link.click();
    link.remove();
  };
}
