// Onboarding and guidance: the reveal, the first run and the tour's card, assembled into the page controller as one group.
import { revealState } from './reveal-state';
import { revealLocks } from './reveal-locks';
import { freeQueue } from './free-queue';
import { firstRun } from './first-run';
import { tourSteps } from './tour-steps';
import { tour } from './tour';
import { tourPlacing } from './tour-placing';
import { tourWatch } from './tour-watch';
import { guideFaces } from './guide-faces';
import { animRun } from './anim-run';
import { introRun } from './intro-run';
import { introPick } from './intro-pick';
import { sampleView } from './sample-view';

export const guideParts = { revealState, revealLocks, freeQueue, firstRun, tourSteps, tour, tourPlacing, tourWatch, guideFaces, animRun, introRun, introPick, sampleView };

export type Guide = typeof revealState & typeof revealLocks & typeof freeQueue & typeof firstRun
  & typeof tourSteps & typeof tour & typeof tourPlacing & typeof tourWatch & typeof guideFaces & typeof animRun
  & typeof introRun & typeof introPick & typeof sampleView;
