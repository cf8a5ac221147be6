// Sharing the performance card: the name kept for the next sheet, then the
// phone's share sheet with the window's title, the quote and the preview as
// a JPEG. Nothing goes to the online service.
import type { App } from '../app';
import { msg } from '../shell/config-reader';
import { setHidden, setText } from '../shell/dom-writes';

const SHARE_DELAY_MS = 60;
const JPEG_QUALITY = 0.92;

export const perfShare = {
  perfShare(this: App): void {
    const m = this._perfModel;
    if (!m || m.empty || this._perfBusy) return;
    setHidden(document.getElementById('perfErr'), true);
    const field = document.getElementById('perfName');
    const name = field instanceof HTMLInputElement ? field.value.trim() : '';
    const stored = this.state.settings?.paperName;
    if (name !== (typeof stored === 'string' ? stored : '')) void this.settingsPatch('paperName', () => name);
    if (!this.hostHas('shareText')) {
      this.toast('i-warning', msg('rules.stats.perf.phone_only'));
      return;
    }
    const button = document.getElementById('perfShareBtn');
    const label = document.getElementById('perfShareT');
    if (button instanceof HTMLButtonElement) button.disabled = true;
    setText(label, msg('rules.stats.perf.sharing'));
    // The label is painted first: encoding the picture holds the page for a moment.
    setTimeout(() => {
      const canvas = document.getElementById('perfCanvas');
      let ok: boolean;
      try {
        const image = canvas instanceof HTMLCanvasElement ? canvas.toDataURL('image/jpeg', JPEG_QUALITY) : '';
        ok = this.hostCall('shareText', false, this.perfTitle(), this._perfLayout?.quote ?? '', image) === true;
      } catch {
        ok = false;
      }
      if (button instanceof HTMLButtonElement) button.disabled = false;
      setText(label, msg('rules.stats.perf.share'));
      setHidden(document.getElementById('perfErr'), ok);
    }, SHARE_DELAY_MS);
  },
};
