import type { App } from '../app';

export const startup = {
  _bootOk: false,

  async boot(this: App): Promise<void> {
    this._bootOk = true;
  },
};
