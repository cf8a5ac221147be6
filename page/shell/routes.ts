// Routes handed in by the shell (shortcuts, tile, share sheet, notifications,
// the return from Google sign-in). The shell never pushes: it keeps one
// pending route that the page takes, and taking it clears it.
import type { App } from '../app';
import { callIfAny } from './optional-call';

/** The shell's bridge object, as far as the page calls it; every operation is optional. */
export interface VelmoraHostBridge {
  takeRoute?: () => unknown;
  deviceVendor?: () => unknown;
  copyText?: (text: string) => unknown;
  /**
   * Other operations are typed unknown, so a caller has to test for a function before calling one,
   * as planDevice does with androidId.
   */
  [op: string]: unknown;
}

declare global {
  interface Window {
    VelmoraHost?: VelmoraHostBridge;
  }
}

/**
 * All three are text once parsed: go is filled in, while an absent text or subject becomes ''.
 */
interface Route {
  go: string;
  text: string;
  subject: string;
}

const REVEAL_AFTER_ROUTE_MS = 750;

/**
 * Gives null for broken JSON, for a value that is no object and for a missing or empty go. Numbers
 * turn into text: {"go":"add","text":5} becomes go 'add', text '5', subject ''.
 */
function parseRoute(text: string): Route | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const r = value as Record<string, unknown>;
    if (r.go === undefined || r.go === null || r.go === '') return null;
    const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
    return { go: asText(r.go), text: asText(r.text), subject: asText(r.subject) };
  } catch {
    return null;
  }
}

function scrollCard(id: string, block: ScrollLogicalPosition): void {
  try {
    document.getElementById(id)?.scrollIntoView({ block, behavior: 'smooth' });
  } catch {
    // A card that cannot scroll is still on its tab.
  }
}

export const routes = {
  // Looks the bridge up at each call instead of keeping it, and gives null outside a web view, so
  // callers need one check.
  host(this: App): VelmoraHostBridge | null {
    const h = typeof window !== 'undefined' ? window.VelmoraHost : undefined;
    return h && typeof h === 'object' ? h : null;
  },

  vendor(this: App): string {
    return this.hostText('deviceVendor');
  },

  // True when a route was taken and goTo knew its destination. The route is already used up by the
  // time it is parsed, so an unreadable or unknown one is dropped, not retried.
  hostRoute(this: App): boolean {
    const h = this.host();
    if (!h || typeof h.takeRoute !== 'function') return false;
    let text: unknown;
    try {
      text = h.takeRoute();
    } catch {
      return false;
    }
    if (typeof text !== 'string' || text === '') return false;
    const route = parseRoute(text);
    if (!route) return false;
    callIfAny(this, 'crumb', 'route:' + route.go);
    // Whatever the destination does, the reveal looks at what it opened.
    setTimeout(() => callIfAny(this, 'revealOpened'), REVEAL_AFTER_ROUTE_MS);
    return this.goTo(route.go, route.text, route.subject);
  },

  // The result says whether the destination is known, not whether its target was found.
  goTo(this: App, destination: string, text = '', subject = ''): boolean {
    if (destination.startsWith('task:')) {
      this.switchViewById('home');
      const id = destination.slice('task:'.length);
      // For 'task:42' the id is '42'. A task that no longer exists leaves the user on the home
      // tab, and the route still counts as handled.
      const task = this.taskOf(id);
      if (task) callIfAny(this, 'revealTask', task);
      return true;
    }
    switch (destination) {
      case 'googlepair': {
        const pending = this._gpair;
        const parts = text.split(' ');
        // The text must be the waiting request's ref, one space and the code: with ref 'r1', 'r1
        // c9' stores 'c9'. A different ref, a second space or no waiting request changes nothing
        // and leaves the view as it is.
        if (pending && parts.length === 2 && parts[0] === pending.ref) {
          pending.code = parts[1];
          this.switchViewById('settings');
        }
        return true;
      }
      case 'add':
        this.switchViewById('home');
        callIfAny(this, 'openAdd');
        // Runs after openAdd so that the shared text lands in a form that is already open.
        if (text || subject) callIfAny(this, 'fillFromShared', text, subject);
        return true;
      case 'challenge':
        callIfAny(this, 'openChallenge');
        return true;
      case 'league':
        this.switchViewById('league');
        // Without lgReady, or when it answers false, the league tab still opens but nothing
        // scrolls.
        if (callIfAny(this, 'lgReady')) scrollCard('lgChCard', 'start');
        return true;
      case 'tree':
        this.switchViewById('home');
        scrollCard('treeCard', 'center');
        return true;
      case 'tasks':
        this.switchViewById('home');
        return true;
      case 'cycle':
        this.switchViewById('cycle');
        return true;
      case 'goals':
        this.switchViewById('settings');
        callIfAny(this, 'goalManageOpen');
        return true;
      default:
        // Tells hostRoute's caller that the page did not move.
        return false;
    }
  },
};
