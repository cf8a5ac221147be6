// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from './config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import type { App } from '../app';

const lit = (): string[] => [...document.querySelectorAll('[data-tabbar] .tab.active')].map((el) => el.id).sort();
const show = (id: string, z?: number): HTMLElement => {
  const el = document.getElementById(id) ?? Object.assign(document.body.appendChild(document.createElement('div')), { id });
  el.setAttribute('data-layer', '');
  el.classList.add('show');
  if (z !== undefined) el.style.zIndex = String(z);
  return el;
};

let app: App;
let calls: string[];
beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: { back: { confirm_exit: 'again to leave' } } });
  calls = [];
  const spy = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args].join(' '));
  };
  app = freshApp({ toast: spy('toast'), crumb: spy('crumb') });
  app._view = 'home';
  app._drawn = ['home'];
  app._exitAsked = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  window.VelmoraHost = undefined;
});

describe('switchView', () => {
  it('lights the view in every bar, and a late tab stays hidden until its first drawing ends', () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const paint = () => {
      while (frames.length) frames.shift()!(0);
    };
    app.switchView('calendar', document.getElementById('railCalendar'));
    expect([lit(), app._view, document.getElementById('view-calendar')!.className]).toEqual([['railCalendar', 'tabCalendar'], 'calendar', 'view active drawing']);
    paint();
    expect(document.getElementById('view-calendar')!.classList.contains('drawing')).toBe(false);
    app.switchView('home');
    app.switchView('calendar');
    expect(document.getElementById('view-calendar')!.classList.contains('drawing')).toBe(false);
  });

  it('lets a late tab show even when its drawing fails', () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    vi.stubGlobal('reportError', () => undefined);
    const failing = freshApp({ renderCycle: () => { throw new Error('ring'); } });
    failing._drawn = ['home'];
    failing.switchView('cycle');
    expect([document.getElementById('view-cycle')!.classList.contains('drawing'), failing._drawn]).toEqual([false, ['home', 'cycle']]);
    vi.unstubAllGlobals();
  });

  it('ignores a view without its element', () => {
    app.switchView('nowhere');
    expect([app._view, calls]).toEqual(['home', []]);
  });
});

describe('the Back key', () => {
  it.each([
    ['focusOverlay', [], 'focusOverlay'],
    ['termsRead', [], ''],
    ['termsGate', ['termsLater'], 'termsGate'],
    ['helpPop', [], ''],
    ['tunnel', ['tunnelExit'], 'tunnel'],
    ['celebrate', ['celebrateNext'], 'celebrate'],
    ['tourOverlay', ['tourSkip', 'endTour'], 'tourOverlay'],
    ['cycLock', ['cycLockBack'], 'cycLock'],
    ['studyMinModal', ['studyMinClose'], 'studyMinModal'],
  ])('over a window: %s takes the press first', (id, ops, stillShown) => {
    const ran: string[] = [];
    const back = freshApp(Object.fromEntries(ops.map((op) => [op, () => ran.push(op)])));
    show('confirmModal', 200);
    show(id);
    expect(back.velmoraBack()).toBe(true);
    expect(ran).toEqual(ops.slice(0, 1));
    expect([...document.querySelectorAll('.show')].map((el) => el.id)).toEqual(['confirmModal', stillShown].filter(Boolean));
  });

  it('hides a special layer whose operation is missing', () => {
    show('tunnel');
    expect(app.velmoraBack()).toBe(true);
    expect(document.getElementById('tunnel')!.classList.contains('show')).toBe(false);
  });

  it('closes the window on top through its own X; equal levels go to the later one in the markup', () => {
    const lower = show('confirmModal', 150);
    const earlier = show('selPickModal');
    const later = show('calModal');
    let ownClose = 0;
    const x = document.createElement('button');
    x.className = 'pop-x';
    x.addEventListener('click', () => {
      ownClose += 1;
      lower.classList.remove('show');
    });
    lower.append(x);
    expect(app.velmoraBack()).toBe(true);
    expect([ownClose, lower.classList.contains('show')]).toEqual([1, false]);
    expect(app.velmoraBack()).toBe(true);
    // Never raised: both count at the base level, and the later one in the markup is on top.
    expect([earlier.compareDocumentPosition(later) & Node.DOCUMENT_POSITION_FOLLOWING, later.classList.contains('show'), earlier.classList.contains('show')])
      .toEqual([Node.DOCUMENT_POSITION_FOLLOWING, false, true]);
  });

  it('returns home from another tab, then asks for a second press within 2200 ms', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    app.switchView('reports');
    expect(app.velmoraBack()).toBe(true);
    expect([app._view, lit()]).toEqual(['home', ['railHome', 'tabHome']]);
    const presses: boolean[] = [];
    for (const gap of [0, 1000, 2200, 2199]) {
      vi.advanceTimersByTime(gap);
      presses.push(app.velmoraBack());
    }
    expect(presses).toEqual([true, false, true, false]);
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual(['toast i-help again to leave', 'toast i-help again to leave']);
  });
});

describe('routes from the shell', () => {
  function host(route: unknown) {
    let pending = route;
    const take = vi.fn(() => {
      const r = pending;
      pending = '';
      if (r instanceof Error) throw r;
      return r;
    });
    window.VelmoraHost = { takeRoute: take };
    return take;
  }

  it.each([
    ['no shell', undefined, false],
    ['a failing shell', new Error('gone'), false],
    ['no pending route', '', false],
    ['text that is not JSON', '{go', false],
    ['a route without go', '{"text":"x"}', false],
    ['an unknown destination', '{"go":"moon"}', false],
    ['a known one', '{"go":"cycle"}', true],
  ])('%s', (_what, route, answer) => {
    if (route !== undefined) host(route);
    expect(app.hostRoute()).toBe(answer);
  });

  it('runs a route once however often it is asked', () => {
    const take = host('{"go":"league"}');
    expect([app.hostRoute(), app._view, app.hostRoute()]).toEqual([true, 'league', false]);
    expect(take).toHaveBeenCalledTimes(2);
    expect(calls).toContain('crumb route:league');
  });

  it.each([
    ['tasks', 'home'],
    ['cycle', 'cycle'],
    ['goals', 'settings'],
    ['task:gone', 'home'],
  ])('%s opens the %s tab', (destination, view) => {
    app.switchView('reports');
    expect([app.goTo(destination), app._view]).toEqual([true, view]);
  });

  it('reveals a task that exists, and leaves the list alone for one that does not', () => {
    const revealed: unknown[] = [];
    const routed = freshApp({ revealTask: (t: unknown) => revealed.push(t) });
    routed.state = { ...routed.state, tasks: [{ id: 'abc', date: '2026-03-21' }] } as App['state'];
    routed.goTo('task:abc');
    routed.goTo('task:zzz');
    expect(revealed).toEqual([{ id: 'abc', date: '2026-03-21' }]);
  });

  it.each([
    ['the pending reference and a code', 'ref1 code9', 'code9', 'settings'],
    ['another reference', 'ref2 code9', '', 'home'],
    ['three parts', 'ref1 code9 x', '', 'home'],
  ])('a Google pairing return with %s', (_what, text, code, view) => {
    const paired = freshApp({ _gpair: { ref: 'ref1', code: '' } });
    paired._view = 'home';
    expect(paired.goTo('googlepair', text)).toBe(true);
    expect([(paired as unknown as { _gpair: { code: string } })._gpair.code, paired._view]).toEqual([code, view]);
  });

  it('opens the add form with the shared text', () => {
    const seen: unknown[] = [];
    const shared = freshApp({ openAdd: () => seen.push('open'), fillFromShared: (t: string, s: string) => seen.push([t, s]) });
    shared.goTo('add', 'buy milk', 'note');
    shared.goTo('add');
    expect(seen).toEqual(['open', ['buy milk', 'note'], 'open']);
  });

  it('answers an empty vendor without a shell or when the shell fails', () => {
    expect(app.vendor()).toBe('');
    window.VelmoraHost = { deviceVendor: () => { throw new Error('x'); } };
    expect(app.vendor()).toBe('');
    window.VelmoraHost = { deviceVendor: () => 'miui' };
    expect(app.vendor()).toBe('miui');
  });
});
