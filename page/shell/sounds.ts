// Short recorded effects through one audio context and one cache of decoded
// sounds, all behind the user's sound switch. Nothing is synthesised here:
// until a file has been decoded, nothing plays in its place.
import type { App } from '../app';
import { html, redrawHtml } from './markup';
import { msg } from './config-reader';
import { guarded } from './fault';
import { setLabel } from './dom-writes';

/** Sound name to asset path. Open: the focus noise adds `noise:` entries at run time. */
export const SFX: Record<string, string> = {
  tick: 'sound/tick.mp3',
  challenge: 'sound/challenge.mp3',
  new: 'sound/new.mp3',
  cheer: 'sound/cheer.mp3',
  kick: 'sound/kick.mp3',
  kickEnd: 'sound/kick-end.mp3',
  inbox: 'sound/inbox.mp3',
  diamond: 'sound/diamond.mp3',
  cheerSent: 'sound/cheer-sent.mp3',
  tap: 'sound/tap.mp3',
};

/** Within this time after a tap sound starts, a button's own sound cuts it off. */
export const TAP_CUT_MS = 900;
export const DEFAULT_VOLUME = 0.9;

const TAPPABLE = 'button, [role="button"], .act-card, input[type="checkbox"], input[type="radio"], [data-click]';
const TYPED_INPUTS = ['text', 'number', 'search', 'email', 'tel', 'url', 'password'];

type AudioCtor = new () => AudioContext;

/** Fields that take typing are never tapped for sound. */
function isTypingField(el: Element | null): boolean {
  if (!el) return false;
  if (el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return true;
  return el.tagName === 'INPUT' && TYPED_INPUTS.includes((el as HTMLInputElement).type);
}

async function decode(ctx: AudioContext, file: string): Promise<AudioBuffer> {
  // Fetched whole: the asset server answers no partial-content requests, which a media element would need.
  const res = await fetch(file);
  if (!res.ok) throw new Error(`sound ${file}: ${res.status}`);
  return ctx.decodeAudioData(await res.arrayBuffer());
}

export const sounds = {
  /** undefined: not made yet; null: the web view has no audio. */
  _ac: undefined as AudioContext | null | undefined,
  _sfxBuf: null as Map<string, Promise<AudioBuffer | null>> | null,
  _tapSrc: null as AudioBufferSourceNode | null,
  _tapAt: 0,
  /** Counts the plays that cut the taps; a tap still loading when it moves never starts. */
  _tapCuts: 0,
  _tapWired: false,

  soundOn(this: App): boolean {
    return this.state.settings?.sound !== false;
  },

  audioCtx(this: App): AudioContext | null {
    if (this._ac === undefined) {
      const w = window as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
      const Ctor = w.AudioContext ?? w.webkitAudioContext;
      try {
        this._ac = Ctor ? new Ctor() : null;
      } catch {
        this._ac = null;
      }
    }
    const ctx = this._ac;
    // A web view keeps audio suspended until the user has touched the page.
    if (ctx && ctx.state === 'suspended') ctx.resume().catch(() => undefined);
    return ctx;
  },

  sfxLoad(this: App, name: string): Promise<AudioBuffer | null> {
    const cache = (this._sfxBuf ??= new Map());
    const cached = cache.get(name);
    const ctx = this.audioCtx();
    const file = Object.hasOwn(SFX, name) ? SFX[name] : undefined;
    if (cached) return cached;
    if (!ctx || !file) return Promise.resolve(null);
    const pending = decode(ctx, file).catch(() => {
      // Forgotten, so the next play tries again.
      cache.delete(name);
      return null;
    });
    cache.set(name, pending);
    return pending;
  },

  playSfx(this: App, name: string, vol?: number): void {
    if (!this.soundOn()) return;
    const ctx = this.audioCtx();
    if (!ctx) return;
    if (name !== 'tap') {
      // A tap whose file is still loading would start on top of this sound: it is cut before it starts.
      this._tapCuts += 1;
      if (this._tapSrc && performance.now() - this._tapAt < TAP_CUT_MS) {
        try {
          this._tapSrc.stop();
        } catch {
          // It had ended already.
        }
        this._tapSrc = null;
      }
    }
    const cuts = this._tapCuts;
    void guarded(this, 'playSfx', async () => {
      const buffer = await this.sfxLoad(name);
      if (!buffer || (name === 'tap' && this._tapCuts !== cuts)) return;
      const src = ctx.createBufferSource();
      const gain = ctx.createGain();
      src.buffer = buffer;
      gain.gain.value = vol ?? DEFAULT_VOLUME;
      src.connect(gain).connect(ctx.destination);
      src.start(0);
      if (name === 'tap') {
        this._tapSrc = src;
        this._tapAt = performance.now();
      }
    });
  },

  /** Capture phase: the tap sounds before the tapped element's own handler can play its sound. */
  wireTapSound(this: App): void {
    if (this._tapWired) return;
    this._tapWired = true;
    document.addEventListener('click', (ev) => {
      const target = ev.target instanceof Element ? ev.target : null;
      const tapped = target?.closest(TAPPABLE) ?? null;
      if (!tapped || isTypingField(target) || isTypingField(tapped)) return;
      this.playSfx('tap', 1);
    }, true);
  },

  renderSoundBtn(this: App): void {
    const button = document.getElementById('soundBtn');
    if (!button) return;
    const on = this.soundOn();
    redrawHtml(button, html`<span class="mode${on ? ' on' : ''}">${this.icon('i-sfx-on')}</span><span class="mode${on ? '' : ' on'}">${this.icon('i-sfx-off')}</span>`);
    setLabel(button, msg(on ? 'rules.sound_switch.on' : 'rules.sound_switch.off'));
  },

  toggleSound(this: App): void {
    const next = !this.soundOn();
    void this.settingsPatch('sound', () => next, () => {
      this.renderSoundBtn();
      this.toast(next ? 'i-sfx-on' : 'i-sfx-off', msg(next ? 'rules.sound_switch.on_toast' : 'rules.sound_switch.off_toast'));
    });
  },

  playFanfare(this: App): void {
    this.playSfx('cheer');
  },

  playDing(this: App): void {
    this.playSfx('new');
  },

  playTick(this: App): void {
    this.playSfx('tick');
  },

  playChallenge(this: App): void {
    this.playSfx('challenge');
  },
};
