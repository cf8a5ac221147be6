// The pass that brings every derived part of a state document up to date
// after a change. It grows with the rules it runs.
import type { VelmoraService } from './service';
import type { StateDoc } from './types';

export interface BadgeGrant {
  id: string;
  icon?: string;
  title?: string;
  rewards?: Record<string, unknown>;
}

export interface RecomputeResult {
  streak: Record<string, unknown> | null;
  badges: { newly: BadgeGrant[]; [key: string]: unknown };
  level: Record<string, unknown> | null;
}

export const recomputeOps = {
  recompute(this: VelmoraService, _state: StateDoc, _flags?: Record<string, unknown>): RecomputeResult {
    return { streak: null, badges: { newly: [] }, level: null };
  },

  derived(this: VelmoraService, _state: StateDoc, _flags?: Record<string, unknown>): Record<string, unknown> {
    return {};
  },
};
