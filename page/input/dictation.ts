// Dictation into any marked text field through the phone's speech engine.
// The shell listens and sends text back through `VelmoraSpeech`; no sound is
// kept. What is heard is written into the field as if typed, after the text
// the field held when listening began. At most one field listens.
import type { App } from '../app';
import { cfgSection } from '../shell/config-reader';
import { markedElements } from '../shell/marked-elements';
import { redrawHtml } from '../shell/markup';
import { callIfAny, fieldOf, setFieldOf } from '../shell/optional-call';

type Field = HTMLInputElement | HTMLTextAreaElement;

const MARK = '[data-mic]';
const MIC_PREFIX = 'mic-';
const START_FAILED = Symbol('start failed');

function isField(el: Element | null): el is Field {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The text cut to `units` UTF-16 units, one unit shorter where the cut would split a character in two. */
export function cutUnits(value: string, units: number): string {
  if (value.length <= units) return value;
  const code = value.charCodeAt(units - 1);
  const splitsPair = code >= 0xd800 && code <= 0xdbff;
  return value.slice(0, splitsPair ? units - 1 : units);
}

/** Wraps the field with a microphone button of its own at its end; the wrapper takes the field's place. */
function wireMic(app: App, field: HTMLElement): void {
  const wrap = document.createElement('span');
  wrap.className = 'mic-wrap';
  field.before(wrap);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'mic';
  button.id = MIC_PREFIX + field.id;
  button.hidden = true;
  button.setAttribute('aria-label', text(app.dictCfg().aria));
  button.setAttribute('data-click', 'dictate');
  button.setAttribute('data-args', JSON.stringify([field.id]));
  wrap.append(field, button);
}

export const dictation = {
  /** The field listened into, by id; empty while nothing listens. */
  _dictField: '',
  /** The field's text when listening began; what is heard goes after it. */
  _dictBase: '',
  /** The finished pieces heard since then, each followed by one space. */
  _dictDone: '',
  /** The engine's last readings of a piece, when it gave more than one; the next plan sent takes them. */
  _dictAlts: null as string[] | null,

  dictCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.dictation');
  },

  dictReady(this: App): boolean {
    const answer = this.hostCall('speechAvailable', false);
    return answer === true || answer === 'true';
  },

  /** Gives every marked field with an id the microphone it lacks; fields built later get theirs at the next pass. */
  dictWire(this: App): void {
    for (const field of markedElements(MARK)) {
      if (!field.id || document.getElementById(MIC_PREFIX + field.id)) continue;
      wireMic(this, field);
    }
  },

  /** Shows the microphones only where the engine answers, and lights the listening one. */
  dictPaintAll(this: App): void {
    this.dictWire();
    const ready = this.dictReady();
    for (const field of markedElements(MARK)) {
      const button = field.id ? document.getElementById(MIC_PREFIX + field.id) : null;
      if (!button) continue;
      const lit = ready && field.id === this._dictField;
      button.hidden = !ready;
      button.parentElement?.classList.toggle('has-mic', ready);
      button.classList.toggle('on', lit);
      button.setAttribute('aria-pressed', String(lit));
      redrawHtml(button, this.icon(lit ? 'i-mic-on' : 'i-mic'));
    }
    callIfAny(this, 'planGoPaint');
  },

  /** The microphone of a field: starts listening there, or stops when it already listens. */
  dictate(this: App, fieldId: string): void {
    if (this._dictField === fieldId) {
      this.dictStop();
      return;
    }
    if (this._dictField) this.dictStop();
    const cfg = this.dictCfg();
    if (!this.hostHas('startDictation')) {
      this.toast('i-help', text(cfg.no_host));
      return;
    }
    if (!this.dictReady()) {
      this.toast('i-warning', text(cfg.no_engine));
      return;
    }
    // The engine for Persian works over the network: say so before the user speaks, not after a silence.
    if (this.netState() === 'off') {
      this.toast('i-warning', this.netMsg());
      return;
    }
    const field = document.getElementById(fieldId);
    if (!isField(field)) return;
    // Sent text left untouched gives way to new speech; a text edited since stays.
    const sent = fieldOf<string>(this, '_planSent');
    if (sent && field.value === sent) {
      field.value = '';
      setFieldOf(this, '_planSent', '');
    }
    this._dictField = fieldId;
    this._dictBase = field.value;
    this._dictDone = '';
    this.dictPaintAll();
    this.toast('i-mic-on', text(cfg.listening));
    const alternatives = Number(cfg.alternatives);
    const started = this.hostCall('startDictation', START_FAILED, text(cfg.language) || 'fa-IR', alternatives > 0 ? Math.floor(alternatives) : 1);
    if (started === START_FAILED) this.dictStop();
  },

  dictStop(this: App): void {
    this.hostCall('stopDictation', undefined);
    this._dictField = '';
    this.dictPaintAll();
  },

  /** What the shell reports while it listens. */
  dictHeard(this: App, state: string, heard: string): void {
    if (state === 'error') {
      // The shell has stopped already; it is not asked again.
      this._dictField = '';
      this.dictPaintAll();
      const errors = (this.dictCfg().errors ?? {}) as Record<string, unknown>;
      this.toast('i-warning', text(Object.hasOwn(errors, heard) ? errors[heard] : errors.engine));
      return;
    }
    if (!this._dictField) return;
    switch (state) {
      case 'alts':
        this.dictKeepAlts(heard);
        return;
      case 'partial':
        this.dictPut(heard);
        return;
      case 'final':
        if (heard) this._dictDone += heard + ' ';
        this.dictPut('');
        return;
      case 'end':
        this._dictField = '';
        this.dictPaintAll();
        return;
      default:
    }
  },

  dictKeepAlts(this: App, heard: string): void {
    try {
      const readings: unknown = JSON.parse(heard);
      if (Array.isArray(readings) && readings.length > 1) this._dictAlts = readings.map(text);
    } catch {
      // Readings that cannot be read change nothing: the user's text is always the first reading.
    }
  },

  /** Writes the base, the finished pieces and the piece still being heard into the field, as typing would. */
  dictPut(this: App, extra: string): void {
    const field = document.getElementById(this._dictField);
    if (!isField(field)) return;
    const base = this._dictBase;
    let value = (base ? base + ' ' : '') + this._dictDone + extra;
    if (field.maxLength > 0) value = cutUnits(value, field.maxLength);
    field.value = value;
    this.dictSeeEnd(field);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  },

  /** Puts the caret and the view at the end of the text, which a program's write does not move. */
  dictSeeEnd(this: App, field: Field): void {
    const end = field.value.length;
    try {
      field.setSelectionRange(end, end);
    } catch {
      // A field that takes no selection still scrolls.
    }
    if (field instanceof HTMLTextAreaElement) {
      field.scrollTop = field.scrollHeight;
      return;
    }
    if (getComputedStyle(field).direction !== 'rtl') {
      field.scrollLeft = field.scrollWidth;
      return;
    }
    // Right to left the end is on the left: web views now count the scroll negative, older ones positive; only the working one moves.
    field.scrollLeft = -field.scrollWidth;
    if (field.scrollLeft === 0) field.scrollLeft = field.scrollWidth;
  },
};
