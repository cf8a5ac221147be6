// What the two printed sheets share: the preview frame that shows the very
// document handed over, the hand-over to the shell (or the web view's own
// print), the name kept for the next sheet, and the file name.
import type { App } from '../app';
import { cget } from '../shell/config-reader';
import { keyToJal, pad } from '../shell/dates';
import { setHidden } from '../shell/dom-writes';

/** One A4 page at 96 units per inch. */
const FRAME_WIDTH = 794;
/** The box's width before it has been laid out. */
const NO_WIDTH = 320;
const NAME_MAX = 40;

export interface SheetTexts {
  opened: string;
  noPrint: string;
}

/** `prefix`-YYYY-MM-DD.pdf of a day key's Jalali date, ASCII digits. */
export function sheetFile(prefix: string, key: string): string {
  const { jy, jm, jd } = keyToJal(key);
  return `${prefix}-${jy}-${pad(jm)}-${pad(jd)}.pdf`;
}

/** The job's name and the document's title: the file name without its ending. */
export function sheetJob(file: string): string {
  return file.replace(/\.pdf$/, '');
}

/**
 * The frame is made with its first document, not with the page: an empty
 * sandboxed frame would only have the web view complain of scripts it may not run.
 * It runs nothing of its own, yet may print.
 */
function previewFrame(doc: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
  frame.tabIndex = -1;
  frame.srcdoc = doc;
  return frame;
}

export const sheetFrame = {
  /** The font stylesheet by an absolute address: the frame, the print and the shell each load it from the page's own place. */
  sheetFontHref(this: App): string {
    const path = String(cget('ui.assets.font_css', '') || '');
    return path ? new URL(path, document.baseURI).href : '';
  },

  /** The name field filled from the saved name; the sheets keep none of their own. */
  sheetNameFill(this: App, fieldId: string): void {
    const field = document.getElementById(fieldId);
    const stored = this.state.settings?.paperName;
    if (field instanceof HTMLInputElement) field.value = (typeof stored === 'string' ? stored : '').slice(0, NAME_MAX);
  },

  sheetName(this: App, fieldId: string): string {
    const field = document.getElementById(fieldId);
    return field instanceof HTMLInputElement ? field.value.trim() : '';
  },

  /** The typed name becomes the saved one, only on making; the hand-over does not wait for the write. */
  sheetKeepName(this: App, name: string): void {
    const stored = this.state.settings?.paperName;
    if (name !== (typeof stored === 'string' ? stored : '')) void this.settingsPatch('paperName', () => name);
  },

  /** Shows the document in the frame, scaled from its top right corner to the box's width; hides the frame for an empty sheet. */
  sheetShow(this: App, boxId: string, doc: string | null): void {
    const box = document.getElementById(boxId);
    if (!box) return;
    setHidden(box, doc === null);
    if (doc === null) return;
    const frame = box.querySelector('iframe') ?? box.appendChild(previewFrame(doc));
    // The same text again would reload the frame and flash it blank.
    if (frame.srcdoc !== doc) frame.srcdoc = doc;
    const width = box.clientWidth || NO_WIDTH;
    frame.style.transform = `scale(${width / FRAME_WIDTH})`;
  },

  /** The shell's share sheet, else its print window on older shells, else the web view's own print of the frame. */
  sheetHandOver(this: App, job: string, doc: string, boxId: string, texts: SheetTexts): void {
    const op = this.hostHas('sharePdf') ? 'sharePdf' : this.hostHas('printHtml') ? 'printHtml' : '';
    if (op) {
      const ok = this.hostCall(op, false, job, doc) === true;
      this.toast(ok ? 'i-share' : 'i-warning', ok ? texts.opened : texts.noPrint);
      return;
    }
    const view = document.getElementById(boxId)?.querySelector('iframe')?.contentWindow;
    try {
      if (!view) throw new Error('no preview frame');
      view.focus();
      view.print();
    } catch {
      this.toast('i-warning', texts.noPrint);
    }
  },
};
