// The local API client: one request to the in-page backend, read exactly as
// a server's JSON answer would be read.
import type { App } from '../app';
import type { StateDoc } from '../../backend/core/types';
import { ownValue } from '../../backend/core/util';
import { cget } from './config-reader';
import { bootRecord } from './head';
import { SAVE_FAILED } from './messages';

export interface NewBadge {
  id?: string;
  icon?: string;
  title?: string;
  rewards?: unknown;
}

export interface ApiAnswer {
  ok?: boolean;
  state?: Partial<StateDoc>;
  newBadges?: NewBadge[];
  data?: unknown;
  error?: { message?: string; field?: string | null };
  [key: string]: unknown;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
}

/** A refused or failed answer: the backend's message, the form field at fault and the status. */
export class ApiError extends Error {
  constructor(message: string, readonly field: string, readonly status: number) {
    super(message);
    this.name = 'ApiError';
  }
}

const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

export const apiClient = {
  apiBase(this: App): string {
    const base = bootRecord()?.api_base;
    return typeof base === 'string' ? base : '';
  },

  async api(this: App, path: string, options: RequestOptions = {}): Promise<ApiAnswer> {
    const base = this.apiBase();
    if (!base) throw new Error('offline');
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const boot = bootRecord();
    if (boot?.profile_header && boot.profile) headers[boot.profile_header] = boot.profile;
    const res = await fetch(base + path, {
      method: options.method ?? 'GET',
      headers,
      body: options.body === null || options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const answer = (await res.json()) as ApiAnswer;
    if (!res.ok || answer?.ok === false) {
      throw new ApiError(answer?.error?.message || `HTTP ${res.status}`, answer?.error?.field || '', res.status);
    }
    return answer;
  },

  /** The toast text of a failed write; technical text never reaches the user. */
  errText(this: App, err: unknown, options?: { errors?: Record<string, unknown> }): string {
    const failure = err as Partial<ApiError> | null | undefined;
    const field = failure?.field;
    const mapped = field ? ownValue(options?.errors, field) : undefined;
    if (typeof mapped === 'string' && mapped) return mapped;
    // A 500 is a fault inside the app, whatever language its message is in.
    const internal = typeof failure?.status === 'number' && failure.status >= 500;
    const message = typeof failure?.message === 'string' ? failure.message : '';
    if (!internal && ARABIC_SCRIPT.test(message)) return message;
    return String(cget('rules.toasts.save_failed', SAVE_FAILED));
  },
};
