// The one sender of reports: every kind goes to one online path, only from
// inside the app. The phone's identifier travels in `device` alone.
import type { App } from '../app';
import { cget } from '../shell/config-reader';

export type FbResult = string | boolean;

type Cfg = Record<string, unknown>;

const plain = (value: unknown): Cfg => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Cfg) : {});

export const fbPost = {
  fbCfg(this: App): Cfg {
    return plain(cget('rules.feedback', {}));
  },

  fbKindCfg(this: App, kind: string): Cfg {
    return plain(this.fbCfg()[kind]);
  },

  appVerName(this: App): string {
    return this.hostText('appVersionName').trim();
  },

  fbDeviceId(this: App): string {
    return this.hostText('deviceId').trim();
  },

  /** The version name with its code in parentheses, then the device line; the device line alone without a version. */
  fbAppInfo(this: App): { device: string; app: string } {
    const name = this.appVerName();
    const code = this.hostText('appVersion').trim();
    const line = this.hostText('deviceLine').trim();
    const version = (code ? `${name} (${code})` : name).trim();
    return { device: this.fbDeviceId(), app: version ? `${version} / ${line}` : line };
  },

  /** The tracking code, or true, once received (a duplicate counts); false otherwise. Never rejects. */
  async fbPost(this: App, kind: string, text: string, shot: string): Promise<FbResult> {
    try {
      if (!this.telemetryOn()) return false;
      const answer = await this.lgFetch('/v1/feedback', { method: 'POST', body: { kind, text, shot: shot || '', ...this.fbAppInfo() } });
      if (answer.ok !== true) return false;
      return typeof answer.code === 'string' && answer.code !== '' ? answer.code : true;
    } catch {
      return false;
    }
  },
};
