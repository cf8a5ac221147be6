// The women's cycle tracker's features, assembled into the page controller as one group.
import { cycleState } from './cycle-state';
import { cycleRing } from './cycle-ring';
import { dayLog } from './day-log';
import { cycleSetup } from './cycle-setup';
import { goToDate } from './go-to-date';

export const cycleParts = { cycleState, cycleRing, dayLog, cycleSetup, goToDate };

export type Cycle = typeof cycleState & typeof cycleRing & typeof dayLog & typeof cycleSetup & typeof goToDate;
