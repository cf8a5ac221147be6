// The stand-in service's report paths: every pulse kept as sent, every
// report kept with a tracking code, and a report the service already holds
// (same device, kind and text) answered ok with its first code, as the
// service refuses to keep one report twice.
import type { Answer, Handler, SeenRequest } from './online-service';

export interface KeptReport {
  kind: string;
  text: string;
  shot: string;
  device: string;
  app: string;
  code: string;
}

export interface SupportDesk {
  pulses: Record<string, unknown>[];
  reports: KeptReport[];
  /** While set, both paths answer {ok: false, error: down}. */
  down: boolean;
  routes: Record<string, Handler>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function bodyOf(req: SeenRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
}

export function onlineSupport(): SupportDesk {
  const desk: SupportDesk = {
    pulses: [],
    reports: [],
    down: false,
    routes: {
      'POST /v1/pulse': (req): Answer => {
        if (desk.down) return { status: 503, body: { ok: false, error: 'down' } };
        desk.pulses.push(bodyOf(req));
        return { body: { ok: true } };
      },
      'POST /v1/feedback': (req): Answer => {
        if (desk.down) return { status: 503, body: { ok: false, error: 'down' } };
        const body = bodyOf(req);
        const report = { kind: text(body.kind), text: text(body.text), shot: text(body.shot), device: text(body.device), app: text(body.app) };
        if (!report.kind || !report.text) return { status: 400, body: { ok: false, error: 'bad_request' } };
        const held = desk.reports.find((r) => r.device === report.device && r.kind === report.kind && r.text === report.text);
        if (held) return { body: { ok: true, duplicate: true, code: held.code } };
        const code = `R${1000 + desk.reports.length + 1}`;
        desk.reports.push({ ...report, code });
        return { body: { ok: true, code } };
      },
    },
  };
  return desk;
}
