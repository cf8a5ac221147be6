// The women's cycle tracker's features, assembled into the page controller as one group.
import { cycleState } from './cycle-state';
import { cycleRing } from './cycle-ring';
import { dayLog } from './day-log';
import { cycleSetup } from './cycle-setup';
import { goToDate } from './go-to-date';
import { gender } from './gender';
import { pinLock } from './pin-lock';
import { cycleDoors } from './cycle-doors';
import { cycleNotes } from './cycle-notes';
import { cycleMood } from './calendar-mood';
import { cycleReport } from './cycle-report';
import { cycleAnalysis } from './cycle-analysis';
import { doctorSheet } from './doctor-sheet';

/**
 * Gathers the cycle feature objects under their own names, so the page controller can take them in
 * as one group.
 */
export const cycleParts = { cycleState, cycleRing, dayLog, cycleSetup, goToDate, gender, pinLock, cycleDoors, cycleNotes, cycleMood, cycleReport, cycleAnalysis, doctorSheet };

/**
 * The combined shape of the same parts as cycleParts. The two lists are kept by hand: a part added
 * only above would work at run time but be missing from this type.
 */
export type Cycle = typeof cycleState & typeof cycleRing & typeof dayLog & typeof cycleSetup & typeof goToDate & typeof gender
  & typeof pinLock & typeof cycleDoors & typeof cycleNotes & typeof cycleMood & typeof cycleReport & typeof cycleAnalysis
  & typeof doctorSheet;
