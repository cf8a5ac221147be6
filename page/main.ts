import './styles/shell.css';
import './styles/look.css';
import './styles/settings.css';
import './styles/tasks.css';
import './styles/task-tools.css';
import './styles/focus.css';
import './styles/timers.css';
import './styles/pomo.css';
import './styles/attention.css';
import './styles/tunnel.css';
import './styles/day.css';
import './styles/calendar.css';
import './styles/repeats.css';
import './styles/game.css';
import './styles/game-layer.css';
import './styles/challenge.css';
import './styles/input.css';
import './styles/reports.css';
import './styles/perf.css';
import './styles/sheets.css';
import './styles/account.css';
import './styles/charts.css';
import './styles/voice.css';
import './styles/tree.css';
import './styles/study.css';
import './styles/support.css';
import './styles/cycle.css';
import './styles/league.css';
import './styles/cups.css';
import './styles/wheel.css';
import './styles/frame-shop.css';
import './styles/cup-wizard.css';
import './styles/league-social.css';
import './styles/guide.css';
import { app } from './app';
import { mountIcons } from './shell/icons';
import { wireActions } from './shell/actions';

declare global {
  interface Window {
    app: typeof app;
  }
}

window.app = app;
wireActions(app);
mountIcons();
// Started from a job of its own, not from this script's run: a request sent with the script's top level on
// the stack makes DevTools, which records each request's stack, re-parse the whole script for its positions.
void Promise.resolve().then(() => app.start());
