// The study space's features, assembled into the page controller as one group.
import { studyLogParts } from './study-log';
import { studyMinutes } from './study-minutes';
import { studyMinWrites } from './study-min-writes';
import { studyMinScan } from './study-min-scan';
import { spaceSwitch } from './space-switch';
import { courseLists } from './course-lists';
import { studyWizard } from './study-wizard';
import { studyCard } from './study-card';
import { reviewSwitch } from './review-switch';
import { examCard } from './exam-card';
import { examWindow } from './exam-window';
import { karname } from './karname';

/**
 * Parts call each other through the shared controller: karname fills the fields examWindow holds,
 * and both rely on one opening counter. Field and method names therefore must not collide between
 * parts.
 */
export const studyParts = { studyLogParts, studyMinutes, studyMinWrites, studyMinScan, spaceSwitch, courseLists, studyWizard, studyCard, reviewSwitch, examCard, examWindow, karname };

/**
 * Kept in step with studyParts by hand: a part added only above works at run time but is unknown
 * to the type.
 */
export type Study = typeof studyLogParts & typeof studyMinutes & typeof studyMinWrites & typeof studyMinScan
  & typeof spaceSwitch & typeof courseLists & typeof studyWizard & typeof studyCard
  & typeof reviewSwitch & typeof examCard & typeof examWindow & typeof karname;
