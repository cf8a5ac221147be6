// The phone's Back key in a browser: the history's back and Escape. The
// stand-in keeps one history entry of its own above the page's, so that a
// Back stays in the page and reaches the page's `velmoraBack`, as the shell's
// Back key does; when the page lets the press go, the history goes back for real.
export interface BackWindow {
  history: { readonly state: unknown; pushState(state: unknown, unused: string): void; go(delta: number): void };
  addEventListener(type: string, listener: (ev: Event) => void): void;
  velmoraBack?: () => unknown;
}

const HELD = { velmoraBack: true };
/** What a keyboard reports for a key pressed while it composes text. */
const COMPOSING_KEY_CODE = 229;

function isHeld(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { velmoraBack?: unknown }).velmoraBack === true;
}

export function mapBackKeys(win: BackWindow): void {
  // The global is looked up at every press: the page installs it after this runs.
  const pageUses = (): boolean => typeof win.velmoraBack === 'function' && Boolean(win.velmoraBack());
  const hold = (): void => win.history.pushState(HELD, '');
  let leaving = false;
  // After a reload the tab already stands on the held entry.
  if (!isHeld(win.history.state)) hold();
  win.addEventListener('popstate', () => {
    if (leaving || isHeld(win.history.state)) return;
    if (pageUses()) hold();
    else {
      leaving = true;
      win.history.go(-1);
    }
  });
  win.addEventListener('keydown', (ev) => {
    const key = ev as KeyboardEvent;
    if (key.key !== 'Escape' || key.isComposing || key.keyCode === COMPOSING_KEY_CODE || key.defaultPrevented) return;
    key.preventDefault();
    if (pageUses()) return;
    leaving = true;
    // Past the held entry and the page's own.
    win.history.go(isHeld(win.history.state) ? -2 : -1);
  });
}
