// The goal manager with its box for several course names at once already
// open, as the study space's callers show it after laying out new courses.
import type { App } from '../app';

export function openCourseBox(app: App): void {
  app.goalManageOpen();
  const box = document.getElementById('goalMultiBox');
  if (box) box.hidden = false;
}
