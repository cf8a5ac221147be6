// Handlers of the task list, the trash and study chains.
import type { VelmoraApp } from '../app/api';
import { ValidationError } from '../core/errors';
import { asBody, textOf } from '../core/fields';
import { Response, faultText, type Params, type Request } from '../core/http';
import { MESSAGES } from '../core/messages';
import type { StateDoc, TaskRecord } from '../core/types';
import { leadingInt, sortBy } from '../core/util';

const NO_RANK = 99;
const NO_TIME = '99:99';

interface BulkResult {
  made: number;
  failed: { at: number; why: string }[];
  ids: string[];
}

/** The list filters of the query; an empty value filters nothing. */
function taskFilter(query: Params): (task: TaskRecord) => boolean {
  const { date = '', from = '', to = '', goal = '', status = '' } = query;
  return (task) => {
    const day = textOf(task.date);
    if (date && day !== date) return false;
    if (from && day < from) return false;
    if (to && day > to) return false;
    if (goal && goal !== 'all') {
      const own = textOf(task.goalId);
      if (goal === 'none' ? own !== '' : own !== goal) return false;
    }
    if (status === 'done') return Boolean(task.done);
    if (status === 'pending') return !task.done;
    return true;
  };
}

export const taskRouteOps = {
  listTasks(this: VelmoraApp, request: Request): Response {
    const state = this.service.load(this.profileOf(request));
    const ranks = new Map<string, number>();
    for (const row of this.config.priorities()) ranks.set(row.id, leadingInt(row.rank) ?? 0);
    const tasks = sortBy(state.tasks.filter(taskFilter(request.query())), (task) => [
      textOf(task.date),
      ranks.get(String(task.priority)) ?? NO_RANK,
      textOf(task.time) || NO_TIME,
    ]);
    return Response.json({ tasks, count: tasks.length });
  },

  createTask(this: VelmoraApp, request: Request): Response {
    const body = request.json();
    return this._withState(request, (state) => this.service.addTask(state, body), 'task.create', 'task');
  },

  /** Many tasks in one load and one save; an element that fails is reported and skipped. */
  createTasks(this: VelmoraApp, request: Request): Response {
    const list = asBody(request.json()).tasks;
    if (!Array.isArray(list) || list.length === 0) throw new ValidationError(MESSAGES.noTasksSent, 'tasks');
    const mutator = (state: StateDoc): BulkResult => {
      const result: BulkResult = { made: 0, failed: [], ids: [] };
      list.forEach((body: unknown, at) => {
        try {
          result.ids.push(this.service.addTask(state, body).id);
          result.made += 1;
        } catch (err) {
          result.failed.push({ at, why: faultText(err) });
        }
      });
      return result;
    };
    return this._withState(request, mutator, 'task.create_many', 'task');
  },

  getTask(this: VelmoraApp, request: Request, params: Params): Response {
    const state = this.service.load(this.profileOf(request));
    const [, task] = this.service._findTask(state, params.task_id!);
    return Response.json({ task });
  },

  patchTask(this: VelmoraApp, request: Request, params: Params): Response {
    const id = params.task_id!;
    const body = request.json();
    return this._withState(request, (state) => this.service.updateTask(state, id, body), 'task.update', 'task', id);
  },

  deleteTask(this: VelmoraApp, request: Request, params: Params): Response {
    const id = params.task_id!;
    return this._withState(request, (state) => this.service.moveToTrash(state, id), 'task.trash', 'task', id);
  },

  /** No body, or no `done`, means done; otherwise `done` counts by its truth. */
  completeTask(this: VelmoraApp, request: Request, params: Params): Response {
    const id = params.task_id!;
    const body = asBody(request.json());
    const done = Object.hasOwn(body, 'done') ? Boolean(body.done) : true;
    return this._withState(
      request,
      (state) => this.service.setDone(state, id, done),
      done ? 'task.complete' : 'task.reopen',
      'task',
      id,
    );
  },

  postponeTask(this: VelmoraApp, request: Request, params: Params): Response {
    const id = params.task_id!;
    const body = asBody(request.json());
    return this._withState(
      request,
      (state) => this.service.postponeTask(state, id, body.date, body.time ?? ''),
      'task.postpone',
      'task',
      id,
    );
  },

  listTrash(this: VelmoraApp, request: Request): Response {
    const state = this.service.load(this.profileOf(request));
    return Response.json({
      items: this.service.trashView(state),
      retention_days: this.config.get('rules.trash.retention_days', null),
    });
  },

  purgeTrash(this: VelmoraApp, request: Request): Response {
    return this._withState(request, (state) => ({ removed: this.service.purgeTrash(state) }), 'trash.purge', 'trash');
  },

  restoreTask(this: VelmoraApp, request: Request, params: Params): Response {
    const id = params.task_id!;
    return this._withState(request, (state) => this.service.restoreFromTrash(state, id), 'task.restore', 'task', id);
  },

  deleteForever(this: VelmoraApp, request: Request, params: Params): Response {
    const id = params.task_id!;
    const mutator = (state: StateDoc) => {
      this.service.deleteForever(state, id);
      return { id };
    };
    return this._withState(request, mutator, 'task.delete', 'task', id);
  },

  /** Never 404: a task with no open reviews moves nothing and is still logged. */
  trashChain(this: VelmoraApp, request: Request, params: Params): Response {
    const id = params.task_id!;
    const mutator = (state: StateDoc) => ({
      id,
      trashed: this.service.trashChain(state, id),
    });
    return this._withState(request, mutator, 'task.trash_chain', 'task', id);
  },
};
