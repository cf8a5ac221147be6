// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from './config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import type { App } from '../app';
import { raw, setHtml } from './markup';

/** Markup of a fixture as nodes. */
function fragment(markup: string): DocumentFragment {
  // A template parses its markup without putting it in the page. Appending the returned fragment
  // empties it, so every use needs a new call.
  const t = document.createElement('template');
  setHtml(t, raw(markup));
  return t.content;
}

const ids = (el: Element | null): string[] => [...(el?.children ?? [])].map((c) => c.id);
const store = (): HTMLElement => document.getElementById('setStore')!;
const slot = (): HTMLElement => document.getElementById('setDoorSlot')!;
const isOpen = (id: string): boolean => document.getElementById(id)!.classList.contains('show');
/**
 * A function, not a constant: each call reads the order as it is then, and a test keeps its own
 * `before` to compare with.
 */
const STORE_ORDER = () => ids(store());

let app: App;
let crumbs: string[];
let wide: boolean;
beforeEach(() => {
  loadPageMarkup();
  applyConfig({ skins: { label: 'skins' }, rules: { reminders: { health: { door_news: 'no alarms' } }, account: { door_guest: 'guest' } } });
  crumbs = [];
  wide = false;
  // `wideLayout` reads the variable at call time, so a test switches between phone and tablet by
  // assigning `wide` and calling tabletSlots again.
  app = freshApp({ crumb: (t: string) => crumbs.push(t), wideLayout: () => wide });
  // A record kept from an earlier test would point at nodes of the previous markup; with null,
  // movedLedger starts an empty map at the first move.
  app._moved = null;
  app.folds = null;
});
afterEach(() => vi.restoreAllMocks());

describe('card moves', () => {
  it('opening the same door twice and closing puts the card back in the store, at its place', () => {
    const before = STORE_ORDER();
    app.cardToModal('trashCard', 'setDoorSlot', 'setDoorModal');
    // The card is already in the slot, so this call must neither clear the slot nor record a
    // place. A second record would name the slot as home, and cardHome would then leave the card
    // there.
    app.cardToModal('trashCard', 'setDoorSlot', 'setDoorModal');
    expect(ids(slot())).toEqual(['trashCard']);
    app.cardHome('trashCard', 'setDoorModal');
    expect(STORE_ORDER()).toEqual(before);
    expect(isOpen('setDoorModal')).toBe(false);
  });

  it('a door of two cards shows both and returns them in their first order', () => {
    const before = STORE_ORDER();
    app.cardToModal('widgetCard', 'setDoorSlot', 'setDoorModal');
    // The last argument keeps widgetCard in the slot; without it slotClear would send that card
    // home first.
    app.cardToModal('noteCard', 'setDoorSlot', 'setDoorModal', true);
    expect(ids(slot())).toEqual(['widgetCard', 'noteCard']);
    // The slot is emptied from the end: noteCard goes first, then widgetCard. Where a card was
    // recorded as standing right before another, that other one has to be home already, or the
    // place is lost and the card lands last.
    app.slotClear('setDoorSlot');
    expect(STORE_ORDER()).toEqual(before);
  });

  it('a card left in the slot by the Back key goes home when another door opens', () => {
    const before = STORE_ORDER();
    app.setOpen('skinCard');
    // Closing the layer alone skips cardHome, so skinCard stays in the slot and its record stays
    // in the ledger until the next door clears the slot.
    app.layerClose('setDoorModal');
    app.setOpen('trashCard');
    expect(ids(slot())).toEqual(['trashCard']);
    expect(STORE_ORDER()).toEqual(before.filter((id) => id !== 'trashCard'));
    // Index 0 shows that the card went back by its record; the way without a record would have
    // appended it at the end.
    expect(STORE_ORDER().indexOf('skinCard')).toBe(0);
  });

  it('clearing a slot never drops a card: one without a record goes back to its store; loose markup goes', () => {
    const stray = document.createElement('section');
    stray.id = 'lostCard';
    const other = document.createElement('div');
    other.id = 'otherStore';
    document.body.append(other);
    const named = document.createElement('section');
    named.id = 'namedCard';
    named.dataset.store = 'otherStore';
    const loose = document.createElement('p');
    // One child for each way out of slotClear without a record: an id alone leads to the settings
    // store, `data-store` to the store it names, and an element without an id is removed.
    slot().append(stray, named, loose);
    app.slotClear('setDoorSlot');
    expect(ids(slot())).toEqual([]);
    expect(store().lastElementChild!.id).toBe('lostCard');
    expect(ids(other)).toEqual(['namedCard']);
    expect(loose.isConnected).toBe(false);
  });

  it('answers null without opening the window for a missing card or slot, or a move that fails', () => {
    expect(app.cardToModal('noSuchCard', 'setDoorSlot', 'setDoorModal')).toBeNull();
    expect(app.cardToModal('trashCard', 'noSuchSlot', 'setDoorModal')).toBeNull();
    const inner = document.createElement('div');
    inner.id = 'innerSlot';
    // The slot now lies inside the card that should move into it. The DOM refuses to put an
    // element into its own descendant, so `append` throws, and the parent check in cardToModal
    // turns that into null.
    document.getElementById('trashCard')!.append(inner);
    expect(app.cardToModal('trashCard', 'innerSlot', 'setDoorModal')).toBeNull();
    // Only the failed move leaves a crumb; a missing card or slot returns before that point. The
    // window is opened after the check, so it stays closed in all three cases.
    expect(crumbs).toContain('cardToModal failed:trashCard');
    expect(isOpen('setDoorModal')).toBe(false);
  });

  it('goes to the end of its home when the sibling it stood before has moved away', () => {
    const home = document.createElement('div');
    home.append(fragment('<section id="cardA"></section><section id="cardB"></section><i></i>'));
    document.body.append(home);
    app.cardToModal('cardA', 'setDoorSlot', 'setDoorModal');
    // The record of cardA names cardB as the next sibling. Once removed, cardB no longer has
    // `home` as its parent, so homeBack inserts before null, which means at the end, after the `i`
    // element.
    home.querySelector('#cardB')!.remove();
    app.cardHome('cardA', 'setDoorModal');
    expect(home.lastElementChild!.id).toBe('cardA');
  });

  it('reads a card title without the fold arrow', () => {
    const card = document.getElementById('trashCard')!;
    card.querySelector('h2')!.append(fragment('<span class="fold-a">x</span>'));
    expect(app.cardTitle(card)).toBe('سطل زباله');
    expect(app.cardTitle(null)).toBe('');
  });
});

describe('tablet dock', () => {
  it('docks the skin card on a tablet and returns it to its place on a phone, also after its door', () => {
    const before = STORE_ORDER();
    const setTop = document.getElementById('setTop')!;
    const door = document.getElementById('setBtn-skinCard')!;
    wide = true;
    app.tabletSlots();
    // While the card is docked its door is hidden, since it would lead to a card that is already
    // in view.
    expect([ids(setTop), door.hidden]).toEqual([['skinCard'], true]);
    wide = false;
    app.tabletSlots();
    expect([STORE_ORDER(), door.hidden]).toEqual([before, false]);

    wide = true;
    app.tabletSlots();
    // Opened from the dock, the card has to come back to the dock and not to the store it stood in
    // before docking.
    app.setOpen('skinCard');
    app.setClose();
    expect(ids(setTop)).toEqual(['skinCard']);
    // Back in setTop without a record: the phone layout sends it to the settings store.
    wide = false;
    app.tabletSlots();
    expect(ids(setTop)).toEqual([]);
    // Without a record the card is appended to the end of the store, so only its presence is
    // checked here and not the order.
    expect(STORE_ORDER()).toContain('skinCard');
  });
});

describe('settings doors', () => {
  it('opens a card under the window title with its own heading hidden, and closing restores both', () => {
    app.setOpen('trashCard');
    // The reference stays good through opening and closing, because the element itself is moved
    // and not copied.
    const card = document.getElementById('trashCard')!;
    expect(document.getElementById('setDoorT')!.textContent).toBe('سطل زباله');
    expect(card.querySelector('h2')!.hidden).toBe(true);
    expect(isOpen('setDoorModal')).toBe(true);
    app.setClose();
    expect(card.querySelector('h2')!.hidden).toBe(false);
    expect(card.parentElement).toBe(store());
    expect(app._setDoor).toBeNull();
    // With no door recorded the window still closes.
    app.layerOpen('setDoorModal');
    app.setClose();
    expect(isOpen('setDoorModal')).toBe(false);
  });

  it('redraws the cards that must be fresh when their door opens', () => {
    const calls: string[] = [];
    // The stubs replace the real drawing methods and log their calls. trashCard is opened as well
    // to show that a door without such a method adds nothing to the list.
    Object.assign(app, {
      renderNotifCard: () => calls.push('notif'),
      renderCrashCard: () => calls.push('crash'),
      renderWakeCard: () => calls.push('wake'),
    });
    for (const id of ['notifCard', 'crashCard', 'wakeCard', 'trashCard']) app.setOpen(id);
    expect(calls).toEqual(['notif', 'crash', 'wake']);
  });

  // The two signals are independent: 'denied' and 'battery' light the notifications door, while
  // being signed out lights the account door. 'na' without an account lights only the latter, so
  // missing support is not news.
  it.each([
    // notification state, signed in, dots shown (door ids), notification line
    ['denied', true, ['notifCard']],
    ['ok', true, []],
    ['na', false, ['accountCard']],
    ['battery', false, ['notifCard', 'accountCard']],
  ])('with notifications %j and signed in %j shows news on %j', (state, signedIn, dots) => {
    Object.assign(app, { notifState: () => state, acctIn: () => signedIn });
    app.setDoorLabels();
    // A dot counts when it is not hidden, and its parent has to be the door itself:
    // `setBtn-notifCard` is cut to `notifCard`. The result follows document order, which the
    // expected lists rely on.
    const lit = [...document.querySelectorAll('[id^="setBtn-"] .nb')].filter((d) => !(d as HTMLElement).hidden)
      .map((d) => d.parentElement!.id.slice('setBtn-'.length));
    expect(lit).toEqual(dots);
  });

  it('names each door from its card heading, on screen and as its accessible name', () => {
    // The skin card is drawn first, so that its heading holds the configured label 'skins' when
    // the doors take their names from the headings.
    app.renderSkinCard();
    app.setDoorLabels();
    const door = document.getElementById('setBtn-trashCard')!;
    expect(door.querySelector('.sq-t')!.textContent).toBe('سطل زباله');
    expect(door.getAttribute('aria-label')).toBe('سطل زباله');
    expect(document.querySelector('#setBtn-skinCard .sq-t')!.textContent).toBe('skins');
    expect(document.querySelector('#setBtn-crashCard .ac-t')!.textContent).toBe('گزارش خطا');
    expect(document.querySelector('#setBtn-crashCard .ac-s')!.textContent).toBe('');
  });
});

describe('folding cards', () => {
  // The card must be in the page before wireFolds runs, so each test builds it first and wires
  // afterwards.
  function foldCard(id: string, inner: string): HTMLElement {
    const card = document.createElement('section');
    card.id = id;
    card.setAttribute('data-fold', '');
    card.append(fragment(inner));
    document.getElementById('view-league')!.append(card);
    return card;
  }

  it('wires once: heading with arrow, the rest moved into the body, closed at first', () => {
    const card = foldCard('badgesCard', '<h2>badges</h2><p>one</p>text<p>two</p>');
    app.wireFolds();
    // The second call must change nothing; wiring again would add another arrow and wrap the body
    // in a second one.
    app.wireFolds();
    expect(card.getAttribute('data-fold-ready')).toBe('1');
    expect(card.querySelectorAll('.fold-a')).toHaveLength(1);
    const body = card.querySelector<HTMLElement>(':scope > .fold-body')!;
    // The bare text between the paragraphs shows that all nodes move into the body, not just
    // elements, and that they keep their order.
    expect(body.textContent).toBe('onetexttwo');
    expect(body.hidden).toBe(true);
    card.querySelector('h2')!.click();
    expect([card.classList.contains('open'), body.hidden]).toEqual([true, false]);
  });

  it('closes every card again at a tab switch and resizes the charts on a toggle', () => {
    // An h3 here, where the other fold tests use an h2: either level can serve as the heading that
    // folds.
    const card = foldCard('avatarCard', '<h3>avatar</h3><p>x</p>');
    const resizeCharts = vi.fn();
    Object.assign(app, { resizeCharts });
    app.wireFolds();
    app.toggleFold('avatarCard');
    expect(app.foldOpen('avatarCard')).toBe(true);
    expect(resizeCharts).toHaveBeenCalledOnce();
    app.resetFolds();
    expect(card.classList.contains('open')).toBe(false);
  });

  it('keeps a card that a window borrowed open through redraws', () => {
    const card = foldCard('borrowedCard', '<h2>report</h2><p>x</p>');
    app.wireFolds();
    app.cardToModal('borrowedCard', 'setDoorSlot', 'setDoorModal');
    // The fold state of this card is still closed, so a redraw that looked only at that state
    // would shut it inside the window.
    app.applyFolds();
    expect(card.classList.contains('open')).toBe(true);
    // cardHome puts the card back before it calls applyFolds, so the card is no longer borrowed by
    // then and takes its closed state again.
    app.cardHome('borrowedCard', 'setDoorModal');
    expect(card.classList.contains('open')).toBe(false);
  });

  // With no heading there would be nothing to tap, and a hidden body could not be opened again.
  it('leaves a card without a heading unwired', () => {
    const card = foldCard('bare', '<p>only text</p>');
    app.wireFolds();
    expect(card.hasAttribute('data-fold-ready')).toBe(false);
    expect(card.querySelector('.fold-body')).toBeNull();
  });
});
