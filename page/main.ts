import { app } from './app';

declare global {
  interface Window {
    app: typeof app;
  }
}

window.app = app;
void app.boot();
