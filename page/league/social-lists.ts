// The league's social lists: the board, friends, cheers, the player card
// and the friend challenges of the old kind.
import { leagueBoard } from './board';
import { leagueFriends } from './friends';
import { leagueCheers } from './cheers';
import { leaguePlayerCard } from './player-card';
import { leagueLegacyChallenges } from './legacy-challenges';

export const leagueSocialLists = { leagueBoard, leagueFriends, leagueCheers, leaguePlayerCard, leagueLegacyChallenges };

export type LeagueSocialLists = typeof leagueBoard & typeof leagueFriends & typeof leagueCheers & typeof leaguePlayerCard
  & typeof leagueLegacyChallenges;
