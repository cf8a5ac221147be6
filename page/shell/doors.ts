// The settings tab: a grid of doors, each opening one card from the hidden
// settings store in the door window. A door carries no name of its own: it
// is read from its card's heading, so a card that renames itself renames its door.
import type { App } from '../app';
import { cget } from './config-reader';
import { callIfAny, type OpName } from './optional-call';

export const SET_DOORS: readonly string[] = [
  'skinCard', 'notifCard', 'widgetCard', 'noteCard', 'trashCard', 'studyCard', 'genderCard', 'wakeCard', 'accountCard',
  'crashCard', 'contactCard', 'termsCard',
];

/** The drawing of each door card that has one. The redraw after a write passes a card by while it waits in the store, so its door draws it as it opens. */
export const DOOR_DRAWS: Readonly<Record<string, OpName>> = {
  skinCard: 'renderSkinCard', notifCard: 'renderNotifCard', noteCard: 'renderNoteCard',
  trashCard: 'renderTrash', crashCard: 'renderCrashCard', wakeCard: 'renderWakeCard', studyCard: 'renderStudyCard',
  accountCard: 'renderAccountCard', termsCard: 'renderTermsCard', contactCard: 'renderContactCard',
};

const DOOR_SLOT = 'setDoorSlot';
const DOOR_MODAL = 'setDoorModal';
/** Notification states that are no news: healthy, or not measurable outside the phone. */
const NOTIF_QUIET = ['ok', 'na'];

function heading(card: Element | null): HTMLElement | null {
  return card?.querySelector<HTMLElement>('h2') ?? null;
}

export const doors = {
  _setDoor: null as string | null,
  _doorCardsDrawn: false,

  setOpen(this: App, cardId: string): void {
    const card = this.cardToModal(cardId, DOOR_SLOT, DOOR_MODAL);
    if (!card) return;
    this._setDoor = cardId;
    const title = document.getElementById('setDoorT');
    if (title) title.textContent = this.cardTitle(card);
    // The window's title already names the card.
    const head = heading(card);
    if (head) head.hidden = true;
    // Drawn even when no write came since: the trash's days left move on with the clock.
    if (Object.hasOwn(DOOR_DRAWS, cardId)) callIfAny(this, DOOR_DRAWS[cardId]!);
    // A hidden wheel has no height: scroll once the window is shown.
    if (cardId === 'wakeCard') requestAnimationFrame(() => callIfAny(this, 'wakeCardScroll'));
  },

  /** The help door: the tour belongs to the guidance, which may not be there yet. */
  setTour(this: App): void {
    callIfAny(this, 'startTour', true);
  },

  setClose(this: App): void {
    const cardId = this._setDoor;
    if (!cardId) {
      this.layerClose(DOOR_MODAL);
      return;
    }
    const head = heading(document.getElementById(cardId));
    if (head) head.hidden = false;
    this.cardHome(cardId, DOOR_MODAL);
    this._setDoor = null;
    this.setDoorLabels();
  },

  /** A door shows a status only when there is news. */
  setDoorNews(this: App, cardId: string): string {
    if (cardId === 'notifCard') {
      const state = String(callIfAny(this, 'notifState') ?? 'na');
      if (NOTIF_QUIET.includes(state)) return '';
      return String(cget('rules.reminders.health.door_news', '') || ' ');
    }
    if (cardId === 'accountCard') return callIfAny(this, 'acctIn') ? '' : String(cget('rules.account.door_guest', ''));
    return '';
  },

  setDoorLabels(this: App): void {
    // The redraw leaves stored cards to their doors, so a card may wait undrawn, its heading still empty.
    if (!this._doorCardsDrawn) {
      this._doorCardsDrawn = true;
      for (const draw of Object.values(DOOR_DRAWS)) callIfAny(this, draw);
    }
    for (const cardId of SET_DOORS) {
      const card = document.getElementById(cardId);
      const button = document.getElementById('setBtn-' + cardId);
      if (!card || !button) continue;
      const name = this.cardTitle(card);
      const label = button.querySelector('.sq-t') ?? button.querySelector('.ac-t');
      if (label) label.textContent = name;
      button.setAttribute('aria-label', name);
      const news = this.setDoorNews(cardId);
      const dot = button.querySelector<HTMLElement>('.nb');
      if (dot) dot.hidden = news === '';
      const line = button.querySelector('.ac-s');
      if (line) line.textContent = news;
    }
  },
};
