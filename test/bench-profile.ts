// A realistic profile for timing: months or years of days with about eight
// tasks each, as a user plans them (30,000 tasks are ten years of such days),
// most past ones done, goals, repeat rules with their instances, timers, a
// little trash, and the badges and streak a real user would have by then.
import { addDaysKey } from '../backend/calendar/jalali';
import { instanceId } from '../backend/tasks/repeat';
import type { GoalRecord, RepeatRule, StateDoc, TaskRecord } from '../backend/core/types';
import { random } from './random';

const PRIORITIES = ['high', 'med', 'low'];
const TIMES = ['', '', '07:30', '09:00', '12:15', '18:00', '21:45'];
const WORDS = ['خرید', 'ورزش', 'کتاب', 'تماس', 'کلاس', 'پروژه', 'نظافت', 'قرار', 'تمرین', 'نامه'];

function hex(n: number): string {
  return n.toString(16).padStart(12, '0');
}

/** What a busy planner plans a day. */
const TASKS_A_DAY = 8;

export interface BenchProfile {
  state: StateDoc;
  /** Undone tasks of today, the ones a tick goes to. */
  todayOpen: string[];
}

/** `total` tasks ending `today`: one month ahead is planned, the rest lies behind. */
export function benchProfile(total: number, today: string, clock: StateDoc['clock']): BenchProfile {
  const rand = random(total);
  // Every size has the same tasks a day, so that the days a screen shows are
  // alike and only the years kept behind them differ.
  const days = total <= 1000 ? 120 : Math.ceil(total / TASKS_A_DAY);
  const first = addDaysKey(today, -days + 30);
  const goals: GoalRecord[] = Array.from({ length: 8 }, (_, i) => ({
    id: hex(0xa000 + i), name: `${WORDS[i]} ${i + 1}`, color: '#1f8a4c', createdAt: `${first}T05:00:00.000+00:00`,
  }));
  const repeats: RepeatRule[] = [
    { id: hex(0xb001), title: 'نرمش صبح', kind: 'daily', time: '07:00', priority: 'med', since: first, skips: [] },
    { id: hex(0xb002), title: 'مرور هفته', kind: 'weekly', days: [5], priority: 'high', since: first, skips: [] },
    { id: hex(0xb003), title: 'قبض', kind: 'monthly', dom: 5, priority: 'low', since: first, skips: [] },
  ];
  const tasks: TaskRecord[] = [];
  const timers: Record<string, unknown> = {};
  const perDay = Math.max(1, Math.round(total / days)) - 1;
  let n = 0;
  for (let d = 0; d < days && tasks.length < total; d++) {
    const day = addDaysKey(first, d);
    const past = day < today;
    const daily = instanceId(repeats[0]!.id, day);
    tasks.push(makeTask(daily, 'نرمش صبح', day, 'med', '07:00', '', past && rand() < 0.8));
    for (let k = 0; k < perDay && tasks.length < total; k++) {
      const id = hex(++n);
      const done = day < today ? rand() < 0.75 : day === today && k % 3 === 0;
      const title = `${WORDS[Math.floor(rand() * WORDS.length)]} ${n}`;
      const goalId = rand() < 0.6 ? goals[Math.floor(rand() * goals.length)]!.id : '';
      const priority = PRIORITIES[Math.floor(rand() * 3)]!;
      tasks.push(makeTask(id, title, day, priority, TIMES[Math.floor(rand() * TIMES.length)]!, goalId, done));
      if (rand() < 0.15) timers[id] = { need: 25, spent: done ? 1500 : 0, from: 0, pauses: 0, sessions: done ? 1 : 0 };
    }
  }
  const trash = tasks.splice(0, Math.min(50, Math.floor(total / 50))).map((t, i) => ({ ...t, deletedAt: Date.now() - i * 3_600_000 }));
  const state: StateDoc = {
    tasks,
    goals,
    trash,
    settings: { theme: 'light', timers, coins: 40, coinLog: [], dayStart: 6, wakeHour: 6, wakeMin: 30 },
    clock,
    xp: 0,
    badges: [],
    lastEod: addDaysKey(today, -1),
    streak: null,
    repeats,
    repeatsFilledThrough: addDaysKey(today, 29),
  };
  const todayOpen = tasks.filter((t) => t.date === today && !t.done && !t.id.startsWith('r:')).map((t) => t.id);
  return { state, todayOpen };
}

function makeTask(id: string, title: string, day: string, priority: string, time: string, goalId: string, done: boolean): TaskRecord {
  return {
    id,
    title,
    note: '',
    date: day,
    time,
    priority,
    goalId,
    done,
    createdAt: `${day}T04:00:00.000+00:00`,
    createdDate: day,
    completedAt: done ? `${day}T14:00:00.000+00:00` : null,
    doneDate: done ? day : null,
    postponed: 0,
  };
}
