// The league's features, assembled into the page controller as one group.
import { leagueRecord } from './record';
import { leagueSocial } from './social';
import { leagueConsent } from './consent';
import { leagueTab } from './tab';
import { leagueNewsDots } from './news';
import { leagueLive } from './live';
import { leagueProfile } from './profile';
import { leagueAvatars } from './avatars';
import { cupWords } from './cup-words';
import { leagueCups } from './cups';
import { cupPrizes } from './cup-prizes';
import { leagueWheel } from './wheel';
import { frameShop } from './frame-shop';
import { cupWizard } from './cup-wizard';
import { cupSessions } from './cup-sessions';
import { cupLive } from './cup-live';
import { cupNotesPart } from './cup-notes';
import { leagueSocialLists, type LeagueSocialLists } from './social-lists';

/**
 * Gathers the league's feature objects into one record of named parts and gives the matching
 * intersection type. The shared lists are spread in, so their parts sit beside the others under
 * keys not named here. Methods in one part can call those of another through `this`, typed as the
 * whole page.
 */
export const leagueParts = {
  leagueRecord, leagueSocial, leagueConsent, leagueTab, leagueNewsDots, leagueLive, leagueProfile, leagueAvatars, ...leagueSocialLists,
  cupWords, leagueCups, cupPrizes, cupWizard, cupSessions, cupLive, cupNotesPart, leagueWheel, frameShop,
};

/**
 * Kept by hand beside the record above: a part added to only one of the two would either exist
 * without being typed or be typed without existing.
 */
export type League = typeof leagueRecord & typeof leagueSocial & typeof leagueConsent & typeof leagueTab & typeof leagueNewsDots
  & typeof leagueLive & typeof leagueProfile & typeof leagueAvatars & LeagueSocialLists & typeof cupWords & typeof leagueCups & typeof cupPrizes
  & typeof leagueWheel & typeof frameShop
  & typeof cupWizard & typeof cupSessions & typeof cupLive & typeof cupNotesPart;
