// The page controller is one object assembled from feature modules; each
// feature file holds the methods and fields of one feature.
import { startup } from './shell/startup';
import { dates } from './shell/dates';
import { dayRoll } from './shell/day-roll';
import { online } from './shell/online';

type Startup = typeof startup;
type Dates = typeof dates;
type DayRoll = typeof dayRoll;
type Online = typeof online;

export interface App extends Startup, Dates, DayRoll, Online {}

export const app = Object.assign({}, startup, dates, dayRoll, online) as App;
