// Times one check of the women's tab PIN in Chromium at a phone's size with
// the CPU slowed four times, at the shipped number of passes: the lock must
// answer in about 0.3 s, and the number of passes is chosen from this line.
import { loadavg } from 'node:os';
import { launchBrowser, PHONE } from '../e2e/setup/chromium';
import { servePageBuild } from '../e2e/setup/page-build';
import { median, quartiles } from './stats';

const SLOW = 4;
const TARGET_MS = 300;

interface PinModule {
  make(pin: string, iterations: number): Promise<unknown>;
  check(pin: string, rec: unknown): Promise<boolean>;
}

export async function runPinBench(rounds: number): Promise<boolean> {
  const server = await servePageBuild();
  const browser = await launchBrowser();
  let sample: { took: number[]; passes: number };
  const load = loadavg().map((n) => n.toFixed(1)).join(' ');
  try {
    const context = await browser.newContext({ viewport: PHONE, locale: 'fa-IR', deviceScaleFactor: 2, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => window.app?._bootOk === true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
    sample = await page.evaluate(async (n) => {
      const pin = (window as unknown as { VELMORA: { pin: PinModule } }).VELMORA.pin;
      const i = window.app.cycPinIterations();
      const rec = await pin.make('1234', i);
      const times: number[] = [];
      for (let k = 0; k < n; k++) {
        const t0 = performance.now();
        await pin.check('1234', rec);
        times.push(performance.now() - t0);
      }
      return { took: times, passes: i };
    }, Math.max(3, rounds));
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  const { took, passes } = sample;
  const [q1, q3] = quartiles(took);
  console.log(`\nPIN check, Chromium ${PHONE.width}x${PHONE.height}, CPU ${SLOW}x, ${passes} passes, ${took.length} checks; load average ${load}`);
  console.log(`${'one check of the right PIN, ms'.padEnd(52)}${median(took).toFixed(0).padStart(10)} (${q1!.toFixed(0)}-${q3!.toFixed(0)})   about ${TARGET_MS}`);
  return true;
}
