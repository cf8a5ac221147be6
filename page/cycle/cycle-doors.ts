// The women's tab's four doors: one shared window into which the tab's real
// report and chart cards move while it is open. The cards wait in the tab's
// hidden store, with their ids and handlers, while no door shows them.
import type { App } from '../app';
import { byId } from '../shell/dom';
import { setTextById } from '../shell/dom-writes';
import { callIfAny } from '../shell/optional-call';

const WINDOW = 'cycDoorModal';
const SLOT = 'cycDoorSlot';

interface Door {
  key: string;
  button: string;
  cards: readonly string[];
  name: string;
  label?: string;
  title?: string;
}

export const CYC_DOORS: readonly Door[] = [
  { key: 'report', button: 'cycDoorReport', cards: ['cycReportCard', 'cycAnalysisCard'], name: 'report_title', title: 'cycReportTitle' },
  { key: 'cmp', button: 'cycDoorCmp', cards: ['cycUnitCompare'], name: 'door_cmp', label: 'cycChart0Lbl' },
  { key: 'pain', button: 'cycDoorPain', cards: ['cycUnitPain'], name: 'door_pain', label: 'cycChart4Lbl' },
  { key: 'mood', button: 'cycDoorMood', cards: ['cycUnitMood'], name: 'log_mood', label: 'cycChart5Lbl' },
];

function doorOf(key: unknown): Door | undefined {
  return CYC_DOORS.find((d) => d.key === key);
}

/** An element's own text, without its buttons and fold arrows. */
function ownText(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  for (const extra of Array.from(copy.querySelectorAll('button, .fold-a'))) extra.remove();
  return (copy.textContent ?? '').trim();
}

export const cycleDoors = {
  _cycDoor: null as string | null,

  cycDoorLabels(this: App): void {
    for (const door of CYC_DOORS) {
      const text = byId(door.button)?.querySelector('.sq-t');
      if (text) text.textContent = String(this.cycCfg()[door.name] ?? '');
    }
  },

  cycOpen(this: App, key: unknown): void {
    const door = doorOf(key);
    if (!door) return;
    // The first card clears the slot, sending any card left there home; the others join it.
    door.cards.forEach((card, i) => this.cardToModal(card, SLOT, WINDOW, i > 0));
    this._cycDoor = door.key;
    setTextById('cycDoorT', this.cycDoorName(door.key));
    // Charts built in the hidden store had no width; sizing them now, before the next paint, keeps the window still.
    this.resizeCharts();
    callIfAny(this, 'renderCycAnalysis');
    this.resizeCharts();
  },

  cycClose(this: App): void {
    const door = doorOf(this._cycDoor);
    if (!door) {
      this.layerClose(WINDOW);
      return;
    }
    for (const card of [...door.cards].reverse()) this.cardHome(card, WINDOW);
    this._cycDoor = null;
    this.layerClose(WINDOW);
  },

  cycDoorName(this: App, key: unknown): string {
    const door = doorOf(key);
    if (!door) return '';
    const label = door.label ? byId(door.label) : null;
    const fromLabel = label ? ownText(label) : '';
    if (fromLabel) return fromLabel;
    const title = door.title ? (byId(door.title)?.textContent ?? '').trim() : '';
    return title || this.cardTitle(byId(door.cards[0]!));
  },
};
