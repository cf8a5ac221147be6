// The consent window: in which ranking tables the player is listed. Each
// flag is read from the service's profile first, then the choice held on this
// phone, then the default; a flip goes to the service alone, one flag.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { byId } from '../shell/dom';
import { setAttr, setTextById } from '../shell/dom-writes';
import { isPlainObject } from '../../backend/core/util';
import { plain, textOf } from '../account/account-record';

export const SHARE_FLAGS = ['all', 'friends', 'all_study', 'friends_study'] as const;
export type ShareFlag = (typeof SHARE_FLAGS)[number];
export type ShareFlags = Record<ShareFlag, boolean>;
type Which = 'friends' | 'all';

const MODAL = 'lgShareModal';
const SWITCHES: ReadonlyArray<[Which, string]> = [['friends', 'lgShareFriends'], ['all', 'lgShareAll']];

/** The service writes flags as 1 or 0; a value that is neither says nothing. */
function profileFlag(value: unknown): boolean | undefined {
  if (value === 1 || value === true) return true;
  if (value === 0 || value === false) return false;
  return undefined;
}

export const leagueConsent = {
  lgShare(this: App): ShareFlags {
    const given = plain(this._lgProfile?.share);
    const held = plain(this.lgState().share);
    const byDefault = !this.lgGate() || this._lgProfile?.veteran === true || this._lgProfile?.veteran === 1;
    const flags = {} as ShareFlags;
    for (const flag of SHARE_FLAGS) {
      const fromProfile = profileFlag(given[flag]);
      flags[flag] = fromProfile ?? (typeof held[flag] === 'boolean' ? held[flag] : byDefault);
    }
    return flags;
  },

  lgShareKey(this: App, which: Which): ShareFlag {
    return this.space() === 'study' ? `${which}_study` : which;
  },

  lgShareLocal(this: App): Partial<ShareFlags> | undefined {
    const league = this.lgState();
    if (league.shareMine !== true) return undefined;
    const held = plain(league.share);
    const out: Partial<ShareFlags> = {};
    for (const flag of SHARE_FLAGS) if (typeof held[flag] === 'boolean') out[flag] = held[flag];
    return Object.keys(out).length > 0 ? out : undefined;
  },

  /** Right after a sign-in; a refusal or no answer keeps them for the next one. */
  async lgShareSendLocal(this: App): Promise<void> {
    const held = this.lgShareLocal();
    if (!held || !this.lgReady()) return;
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch('/v1/me', { method: 'PUT', body: { share: held } });
    } catch {
      return;
    }
    if (answer.ok !== true) return;
    this.lgProfileSeen(answer.profile);
    void this.lgSave({ share: {}, shareMine: false });
  },

  lgShareOpen(this: App): void {
    this.lgShareRender();
    this.layerOpen(MODAL);
  },

  lgShareClose(this: App): void {
    this.layerClose(MODAL);
  },

  lgShareRender(this: App): void {
    const cfg = this.lgCfg();
    setTextById('lgShareT', textOf(this.space() === 'study' ? cfg.share_title_study : cfg.share_title));
    setTextById('lgShareBody', textOf(cfg.share_body));
    const flags = this.lgShare();
    for (const [which, id] of SWITCHES) {
      setTextById(id + 'T', textOf(cfg[`share_${which}`]));
      setTextById(id + 'S', textOf(cfg[`share_${which}_sub`]));
      setAttr(byId(id), 'aria-pressed', String(flags[this.lgShareKey(which)]));
    }
  },

  async lgShareToggle(this: App, which: Which): Promise<void> {
    const flag = this.lgShareKey(which);
    const before = this.lgShare()[flag];
    const alone = !this.lgReady();
    const held = (value: boolean, mine: boolean) => (league: Record<string, unknown>) => ({
      share: { ...plain(league.share), [flag]: value },
      ...(mine ? { shareMine: true } : {}),
    });
    if (!(await this.lgSave(held(!before, alone)))) return;
    this.lgShareProfileFlag(flag, !before);
    this.lgShareRender();
    if (alone) return;

    let answer: OnlineAnswer | undefined;
    try {
      answer = await this.lgFetch('/v1/me', { method: 'PUT', body: { share: { [flag]: !before } } });
    } catch {
      answer = undefined;
    }
    if (answer?.ok === true) {
      this.lgProfileSeen(answer.profile);
      // The service holds the choice now.
      void this.lgSave((league) => {
        const rest = { ...plain(league.share) };
        delete rest[flag];
        return { share: rest };
      });
      this.lgShareRender();
      this.toast('i-eye', textOf(this.lgCfg()[!before ? 'share_on' : 'share_off']));
      // A board that cannot be read now is read again at the next refresh.
      void this.loadBoard().catch(() => undefined);
      return;
    }
    void this.lgSave(held(before, false));
    this.lgShareProfileFlag(flag, before);
    this.lgShareRender();
    this.toast('i-warning', this.lgErr(answer));
  },

  /** The current profile is replaced, never changed in place. */
  lgShareProfileFlag(this: App, flag: ShareFlag, on: boolean): void {
    const profile = this._lgProfile;
    if (!profile || !isPlainObject(profile.share)) return;
    this._lgProfile = { ...profile, share: { ...profile.share, [flag]: on ? 1 : 0 } };
  },
};
