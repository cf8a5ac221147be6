// The page's side of the shell's home-screen widgets: the shell draws them
// from the database, so the page only asks it to redraw.
import type { App } from '../app';
import { callIfAny } from '../shell/optional-call';

export const widgets = {
  refreshWidget(this: App): void {
    this.hostCall('refreshWidget', undefined);
    callIfAny(this, 'renderWidgetCard');
  },
};
