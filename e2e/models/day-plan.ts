// A day planned through the page's own local API, the way the page's write
// path sends it: JSON requests to /api made inside the page, for one profile.
import type { Page } from 'playwright-core';
import { LocalApi, type LocalAnswer } from './local-api';

export interface PlannedTask {
  id: string;
  title: string;
  date: string;
  time: string;
  done: boolean;
  goalId: string;
  postponed: number;
}

export interface DayState {
  tasks: PlannedTask[];
  trash: PlannedTask[];
  goals: { id: string; name: string }[];
  repeats: { id: string; title: string }[];
  xp: number;
}

export class DayPlan {
  readonly api: LocalApi;

  constructor(
    page: Page,
    readonly profile: string,
  ) {
    this.api = new LocalApi(page);
  }

  async send(method: string, path: string, body?: unknown): Promise<LocalAnswer> {
    return this.api.page.evaluate(
      async ([method, path, profile, text]) => {
        const response = await fetch(path, {
          method,
          headers: { 'Content-Type': 'application/json', 'X-Velmora-Profile': profile },
          body: text ?? undefined,
        });
        return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
      },
      [method, path, this.profile, body === undefined ? null : JSON.stringify(body)] as const,
    );
  }

  /** A write that must succeed; answers its whole body. */
  async write(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    const answer = await this.send(method, path, body);
    if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  }

  async state(): Promise<{ state: DayState; today: string }> {
    const body = await this.write('GET', '/api/state');
    return { state: body.state as DayState, today: (body.derived as { today: { date: string } }).today.date };
  }

  async addGoal(name: string): Promise<string> {
    return ((await this.write('POST', '/api/goals', { name })).data as { id: string }).id;
  }

  async addTask(title: string, fields: Record<string, unknown> = {}): Promise<string> {
    return ((await this.write('POST', '/api/tasks', { title, ...fields })).data as { id: string }).id;
  }

  /** Marks a day's end-of-day report as shown, as another phone of the account would have. */
  async reportDay(date: string): Promise<void> {
    await this.write('PUT', '/api/day/end', { date });
  }

  /** Ticks a task; answers the ids of the badges the tick earned. */
  async tick(id: string): Promise<string[]> {
    const body = await this.write('POST', `/api/tasks/${encodeURIComponent(id)}/complete`);
    return (body.newBadges as { id: string }[]).map((badge) => badge.id);
  }

  async postpone(id: string, date: string): Promise<void> {
    await this.write('POST', `/api/tasks/${encodeURIComponent(id)}/postpone`, { date });
  }

  async trash(id: string): Promise<void> {
    await this.write('DELETE', `/api/tasks/${encodeURIComponent(id)}`);
  }

  async restore(id: string): Promise<void> {
    await this.write('POST', `/api/trash/${encodeURIComponent(id)}/restore`);
  }

  async addRepeat(rule: Record<string, unknown>): Promise<string> {
    return ((await this.write('POST', '/api/repeats', rule)).data as { id: string }).id;
  }

  /** The change-log actions, newest first. */
  async actions(): Promise<string[]> {
    return ((await this.write('GET', '/api/changes')).changes as { action: string }[]).map((row) => row.action);
  }
}
