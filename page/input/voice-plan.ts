// Voice planning: the plan window, the request, the rows resolved on the
// phone, the review sheet and its save, assembled as one feature group.
import { planWindow } from './plan-window';
import { planSend } from './plan-send';
import { planResolve } from './plan-resolve';
import { planSheet } from './plan-sheet';
import { planRows } from './plan-rows';
import { planCommit } from './plan-commit';

export const voicePlanParts = { planWindow, planSend, planResolve, planSheet, planRows, planCommit };

export type VoicePlan = typeof planWindow & typeof planSend & typeof planResolve & typeof planSheet & typeof planRows & typeof planCommit;
