// The game rules as one module, as the page and the recompute call them:
// points and leagues, the league tab's small rules, and the badge engine.
export { xpTotal, leagueInfo, xpSeen, levelInfo } from './leagues';
export { playerView, boardScopes, leagueNews, newsSeed, newsSeen, runReached } from './league-news';
export { buildMetrics, metricValue, publicMetrics, EARLY_AFTER_WAKE } from './badge-metrics';
export {
  OPERATORS,
  goalBadgeDefinitions,
  allBadgeDefinitions,
  resolveReward,
  evaluateBadges,
  publicBadges,
} from './badges';
