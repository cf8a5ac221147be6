// The guidance's card, assembled into the page controller as one group.
import { tourSteps } from './tour-steps';
import { tour } from './tour';
import { tourPlacing } from './tour-placing';
import { tourWatch } from './tour-watch';
import { guideFaces } from './guide-faces';
import { animRun } from './anim-run';

export const guideParts = { tourSteps, tour, tourPlacing, tourWatch, guideFaces, animRun };

export type Guide = typeof tourSteps & typeof tour & typeof tourPlacing & typeof tourWatch & typeof guideFaces & typeof animRun;
