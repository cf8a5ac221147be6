// The phone's dictation operations in a browser that has a speech
// recogniser of its own. Like the phone's shell it listens on across pauses,
// starting the recogniser again after each, until the page stops it or it
// fails, and it reports through the page's `VelmoraSpeech`. A browser without
// one gets no operations at all, so the page shows no microphone.
import type { HostCall } from './focus-host';

type Operation = (...args: unknown[]) => unknown;

interface Alternative {
  transcript: string;
}

interface Result {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: Alternative;
}

export interface RecognitionResultEvent {
  resultIndex: number;
  results: { readonly length: number; [index: number]: Result };
}

/** The part of the browser's speech recogniser the stand-in uses. */
export interface Recognition {
  lang: string;
  maxAlternatives: number;
  continuous: boolean;
  interimResults: boolean;
  onstart: (() => void) | null;
  onresult: ((ev: RecognitionResultEvent) => void) | null;
  onerror: ((ev: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

export type RecognitionMaker = new () => Recognition;

export interface SpeechDeps {
  /** The browser's recogniser, or null where it has none. */
  Recognition: RecognitionMaker | null;
  /** The page's callback, as the phone calls it. */
  report: (state: string, text: string) => void;
}

/** The browser's error names as the phone's error codes; a pause in speech is no error. */
const ERROR_CODES: Readonly<Record<string, string>> = {
  'not-allowed': 'permission',
  'service-not-allowed': 'permission',
  'audio-capture': 'permission',
  'language-not-supported': 'no-engine',
};
const NOT_ERRORS = new Set(['no-speech', 'aborted']);

/** The browser's own recogniser, under its standard or its prefixed name. */
export function recognitionOf(win: object): RecognitionMaker | null {
  const w = win as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  const maker = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  return typeof maker === 'function' ? (maker as RecognitionMaker) : null;
}

export function speechOperations(calls: HostCall[], deps: SpeechDeps): Record<string, Operation> {
  const Maker = deps.Recognition;
  if (!Maker) return {};
  /** The recogniser listening now; one whose session ended is let go. */
  let current: Recognition | null = null;

  const heard = (ev: RecognitionResultEvent): void => {
    let partial = '';
    for (let i = ev.resultIndex; i < ev.results.length; i++) {
      const result = ev.results[i]!;
      const first = result[0]?.transcript.trim() ?? '';
      if (!result.isFinal) {
        partial += partial && first ? ' ' + first : first;
        continue;
      }
      deps.report('final', first);
      const readings = Array.from({ length: result.length }, (_, k) => result[k]!.transcript.trim());
      if (readings.length > 1) deps.report('alts', JSON.stringify(readings));
    }
    if (partial) deps.report('partial', partial);
  };

  const listen = (lang: string, alternatives: number): void => {
    const rec = new Maker();
    rec.lang = lang;
    rec.maxAlternatives = alternatives;
    rec.continuous = true;
    rec.interimResults = true;
    rec.onstart = () => deps.report('ready', '');
    rec.onresult = (ev) => {
      if (current === rec) heard(ev);
    };
    rec.onerror = (ev) => {
      if (current !== rec || NOT_ERRORS.has(ev.error)) return;
      current = null;
      deps.report('error', ERROR_CODES[ev.error] ?? 'engine');
    };
    // A pause in speech ends the recogniser's session: listening goes on until the page stops it.
    rec.onend = () => {
      if (current !== rec) return;
      try {
        rec.start();
      } catch {
        current = null;
        deps.report('error', 'start');
      }
    };
    current = rec;
    try {
      rec.start();
    } catch (error) {
      current = null;
      throw error;
    }
  };

  const stop = (): void => {
    const rec = current;
    current = null;
    try {
      rec?.stop();
    } catch {
      // A recogniser that has stopped already needs nothing more.
    }
  };

  const ops: Record<string, Operation> = {
    speechAvailable: () => true,
    startDictation: (lang, alternatives) => {
      stop();
      const count = Number(alternatives);
      listen(String(lang ?? '') || 'fa-IR', Number.isInteger(count) && count > 0 ? count : 1);
    },
    stopDictation: stop,
  };
  const noted: Record<string, Operation> = {};
  for (const [op, run] of Object.entries(ops)) {
    noted[op] = (...args) => {
      calls.push({ op, args });
      return run(...args);
    };
  }
  return noted;
}
