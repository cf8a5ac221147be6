// The account client: every account path is a POST that always carries the
// held token, and an answer that cannot be read is a network problem, never a
// refusal. Its bodies carry passwords and recovery codes.
import type { App } from '../app';
import { answerObject, realFetch, tokenSafeFor, type OnlineAnswer } from '../shell/online';

export const accountClient = {
  async acctFetch(this: App, path: string, body?: Record<string, unknown>): Promise<OnlineAnswer> {
    const server = this.lgServer();
    if (!server) throw new Error('no-server');
    // A password must never cross a connection anyone on the way can read.
    if (!tokenSafeFor(server)) throw new Error('unsafe-server');
    const token = this.lgToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    const response = await realFetch()(server + path, { method: 'POST', headers, body: JSON.stringify(body ?? {}) });
    const answer = (await answerObject(response)) ?? { ok: false, error: 'offline' };
    if (token !== '' && answer.error === 'unauthorized') this.acctGone(token);
    return answer;
  },
};
