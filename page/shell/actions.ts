// The page's handlers, without inline script: an element names the controller
// operation that its tap, change or typing runs (`data-click="closeAdd"`, its
// arguments as a JSON list in `data-args`), and one listener per kind of event,
// on the document, runs it. So the page's policy can refuse every inline script.
import type { App } from '../app';
import { html, type SafeHtml } from './markup';

/** The attribute naming the operation, by the event that runs it; `enter` is the Enter key in a field. */
export const ACTION_ATTRS = { click: 'data-click', change: 'data-change', input: 'data-input', enter: 'data-enter' } as const;

type ActionKind = keyof typeof ACTION_ATTRS;

type Operation = { [K in keyof App]: App[K] extends (...args: never[]) => unknown ? K : never }[keyof App];

/** The attributes that make a tap on the element run `op(...args)`, for markup built in code; checked against the controller. */
export function onTap<K extends Operation>(op: K, ...args: Parameters<App[K]>): SafeHtml {
  return html` data-click="${op}"${args.length > 0 ? html` data-args="${JSON.stringify(args)}"` : ''}`;
}

function argsOf(el: Element): unknown[] {
  const text = el.getAttribute('data-args');
  if (!text) return [];
  const args: unknown = JSON.parse(text);
  return Array.isArray(args) ? args : [args];
}

function run(app: App, el: Element, kind: ActionKind, ev: Event): void {
  const op = (app as unknown as Record<string, unknown>)[el.getAttribute(ACTION_ATTRS[kind]) ?? ''];
  if (typeof op !== 'function') return;
  const args = argsOf(el);
  // A field's change or typing is handed its value, as the field's own handler would read it.
  if ((kind === 'input' || kind === 'change') && ev.target === el && 'value' in el) args.push(el.value);
  op.apply(app, args);
}

/** Runs the operation of every element from the event's target outwards that names one, innermost first, as inline handlers ran. */
function dispatch(app: App, ev: Event, kind: ActionKind): void {
  const selector = `[${ACTION_ATTRS[kind]}]`;
  let el = ev.target instanceof Element ? ev.target.closest(selector) : null;
  while (el) {
    run(app, el, kind, ev);
    el = el.parentElement?.closest(selector) ?? null;
  }
}

/** Once per page. In the bubbling phase, so the capture listeners that stop a tap (locked parts, ghost taps) come first. */
export function wireActions(app: App, doc: Document = document): void {
  for (const kind of ['click', 'change', 'input'] as const) doc.addEventListener(kind, (ev) => dispatch(app, ev, kind));
  doc.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') dispatch(app, ev, 'enter');
  });
}
