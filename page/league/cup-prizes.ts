// Cup prizes: the service hands each prize out once, and an answer can be
// lost after it did. So a claim key is stored before asking, asked again with
// the same key until an answer comes, and each key is paid once: whether it
// is fresh is decided in the very write that adds its diamonds.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import type { CelebrationItem } from '../game/celebrations';
import { cfgSection, msg } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { isPlainObject } from '../../backend/core/util';
import { plain, textOf } from '../account/account-record';

export const CLAIMS_KEPT = 50;
const OFFICIAL = new Set(['week', 'month']);

type PrizeRow = Record<string, unknown>;

/** 16 lower-case hexadecimal characters: 12 from one random number, 4 from a second. */
export function newClaimKey(random: () => number = Math.random): string {
  const part = (digits: number): string => Math.floor(random() * 16 ** digits).toString(16).padStart(digits, '0');
  return part(12) + part(4);
}

/** The paid keys with this one added at the end, the last 50 kept. */
export function claimsWith(paid: readonly string[], claim: string): string[] {
  return [...paid, claim].slice(-CLAIMS_KEPT);
}

const amount = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

function rowsOf(value: unknown): PrizeRow[] {
  return Array.isArray(value) ? value.filter(isPlainObject) : [];
}

function paidKeys(league: Record<string, unknown>): string[] {
  return Array.isArray(league.claimsPaid) ? league.claimsPaid.map(String) : [];
}

export const cupPrizes = {
  async cupPrizesOpen(this: App): Promise<void> {
    if (!this.lgReady()) {
      this.needAccount();
      return;
    }
    const made = newClaimKey();
    let claim = '';
    let stored = true;
    // The key is settled at the write's turn, so a second tap before the first landed asks with the same one.
    const saved = await this.lgSave((league) => {
      const held = textOf(league.prizeClaim);
      claim = held !== '' ? held : made;
      stored = held !== '';
      return stored ? undefined : { prizeClaim: made };
    });
    if (claim === '' || (!stored && !saved)) return;
    let ids: string[];
    try {
      const listed = await this.lgFetch('/v1/prizes');
      ids = rowsOf(listed.prizes).map((row) => textOf(row.id)).filter((id) => id !== '');
    } catch {
      return;
    }
    await this.cupTake(ids, claim, true);
  },

  async cupClaimRetry(this: App): Promise<void> {
    const claim = textOf(this.lgState().prizeClaim);
    if (claim === '' || !this.lgReady()) return;
    await this.cupTake([], claim, false);
  },

  /** Asks for the rows of a claim; only an answer for this very key pays. */
  async cupTake(this: App, ids: string[], claim: string, show: boolean): Promise<void> {
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch('/v1/prizes/take', { method: 'POST', body: { ids, claim } });
    } catch {
      return;
    }
    if (answer.ok !== true) {
      // Said to the player who tapped; the refresh's retries stay quiet and simply ask again.
      if (show) this.toast('i-warning', this.lgErr(answer));
      return;
    }
    if (answer.claim !== claim) return;
    await this.cupPay(claim, rowsOf(answer.taken), show);
  },

  async cupPay(this: App, claim: string, rows: PrizeRow[], show: boolean): Promise<void> {
    if (!claim) return;
    const diamonds = rows.reduce((sum, row) => sum + amount(row.diamonds) + amount(row.bonus), 0);
    const xp = rows.reduce((sum, row) => sum + amount(row.xp), 0);
    let fresh = false;
    // One write marks the key paid and moves the balance: a stop between the two cannot lose the prize.
    const saved = await this.saveCoins((balance) => balance + diamonds, 'challenge', diamonds, () => {
      const league = plain(this.state.settings?.league);
      const paid = paidKeys(league);
      fresh = !paid.includes(claim);
      if (!fresh) return null;
      const prizeClaim = textOf(league.prizeClaim) === claim ? null : league.prizeClaim ?? null;
      return { league: { ...league, claimsPaid: claimsWith(paid, claim), prizeClaim } };
    });
    if (!saved || !fresh) return;
    if (rows.length > 0) {
      if (show) {
        for (const row of rows) this.celebrate(this.cupWinItem(row));
      } else if (diamonds > 0) {
        this.playSfx('diamond');
        this.toast('i-gem', this.cupText('prize_got', { d: toFa(diamonds), xp: toFa(xp) }));
      } else {
        this.toast('i-flag', this.cupText('prize_got_xp', { xp: toFa(xp) }));
      }
    }
    await this.loadCups();
  },

  cupWinItem(this: App, row: PrizeRow): CelebrationItem {
    const cup = this.cupFind(row.ref);
    const cupTitle = msg('rules.celebration.cup_title');
    const rank = Math.trunc(amount(row.rank));
    const ranks = cfgSection('rules.celebration').cup_ranks;
    const word = Array.isArray(ranks) && rank <= ranks.length ? textOf(ranks[rank - 1]) : '';
    const desc = OFFICIAL.has(textOf(row.kind)) && rank > 0
      ? msg('rules.celebration.cup_rank', { n: word !== '' ? word : toFa(rank) })
      : msg('rules.celebration.cup_done');
    const frame = textOf(row.frame);
    return {
      cup: true,
      title: (cup && this.cupTitle(cup)) || cupTitle,
      desc,
      icon: 'i-flag',
      ...(frame !== '' && Object.hasOwn(this.frameNames(), frame) ? { frame } : {}),
      rewards: { coins: amount(row.diamonds) + amount(row.bonus), xp: amount(row.xp) },
    };
  },
};
