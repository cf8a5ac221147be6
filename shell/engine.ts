// The stand-in's SQLite engine. WebAssembly code is compiled function by
// function the first time each runs, on the thread that runs it, so a page
// that loads the engine itself compiles most of SQLite on its only thread
// during its first statements. A worker compiles the engine instead, hands
// the compiled module over, and goes on running the kinds of statement a
// start runs; the page's instance shares the module's code, so its first
// statements find much of it compiled. The worker is started from the page's
// head and begins as soon as it loads.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

/** What the page needs of the worker; a test hands in its own. */
export interface EngineWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

/** From the worker: the compiled module, then the end of its run. */
export type EngineMessage = { module: WebAssembly.Module } | { ran: true } | { failed: string };

/** The longest the page waits for the worker's module before it loads the engine itself. */
export const MODULE_WAIT_MS = 4000;
/** The longest the worker may go on running once the page has the module. */
export const RUN_WAIT_MS = 10_000;

type Init = typeof initSqlJs;

/** Where the engine's compiled code comes from; a test hands in its own. */
export interface EngineSources {
  /** Starts the worker that compiles the engine; null where there are none. */
  worker(): EngineWorker | null;
  /** The engine compiled on the page's own thread, when the worker gives none that works. */
  own(imports: WebAssembly.Imports): Promise<WebAssembly.WebAssemblyInstantiatedSource>;
}

const BROWSER: EngineSources = {
  worker: () => (typeof Worker === 'function' ? new Worker(new URL('./engine-worker.ts', import.meta.url), { type: 'module' }) : null),
  own: async (imports) => {
    try {
      return await WebAssembly.instantiateStreaming(fetch(wasmUrl), imports);
    } catch {
      // A server that sends the file under another type still sends the file.
      return WebAssembly.instantiate(await (await fetch(wasmUrl)).arrayBuffer(), imports);
    }
  },
};

/** The browser's sources, taking up the worker the page's head started where there is one. */
export function browserSources(started: EngineWorker | null): EngineSources {
  return started ? { ...BROWSER, worker: () => started } : BROWSER;
}

/**
 * The engine, instantiated from the worker's module where it gives one that
 * works, else compiled by the page itself. The loader keeps its first load
 * for the whole page, so both ways go through its one load.
 */
export function loadEngine(sources: EngineSources = BROWSER, init: Init = initSqlJs): Promise<SqlJsStatic> {
  const compiled = moduleFromWorker(sources).catch(() => null);
  let used: WebAssembly.Module | undefined;
  let failed: (error: unknown) => void = () => undefined;
  const failure = new Promise<never>((_resolve, reject) => (failed = reject));
  const loaded = init({
    instantiateWasm: (imports, receive) => {
      // The loader takes the module as a second argument, which its published types leave out.
      const take = receive as (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;
      void compiled
        .then(async (module) => {
          if (!module) throw new Error('the worker gave no module');
          return { instance: await WebAssembly.instantiate(module, imports), module };
        })
        .catch(() => sources.own(imports))
        .then(({ instance, module }) => {
          used = module;
          take(instance, module);
        }, failed);
      return {};
    },
  });
  // The loader's own promise never settles when the hook cannot give it an instance.
  return Promise.race([loaded, failure]).then((SQL) => {
    if (used) compiledModules.set(SQL, used);
    return SQL;
  });
}

const compiledModules = new WeakMap<SqlJsStatic, WebAssembly.Module>();

/** The compiled module the engine was made from, for another worker to run the same code without compiling it again. */
export function moduleOf(SQL: SqlJsStatic): WebAssembly.Module | undefined {
  return compiledModules.get(SQL);
}

/**
 * Resolves with the module as soon as the worker sends it; the worker then
 * goes on warming the engine beside the page and is ended once it is done.
 * Rejects when the worker cannot start, fails first, or is too slow.
 */
function moduleFromWorker(sources: EngineSources): Promise<WebAssembly.Module> {
  return new Promise((resolve, reject) => {
    let worker: EngineWorker | null;
    try {
      worker = sources.worker();
    } catch {
      reject(new Error('the engine worker could not be made'));
      return;
    }
    if (!worker) {
      reject(new Error('no workers here'));
      return;
    }
    const running = worker;
    let timer = setTimeout(() => end(new Error('the engine worker sent no module in time')), MODULE_WAIT_MS);
    const end = (error?: Error): void => {
      clearTimeout(timer);
      running.onmessage = null;
      running.onerror = null;
      running.terminate();
      if (error) reject(error);
    };
    running.onmessage = (event) => {
      const message = event.data as EngineMessage | null;
      if (message && 'module' in message && message.module instanceof WebAssembly.Module) {
        clearTimeout(timer);
        timer = setTimeout(() => end(), RUN_WAIT_MS);
        resolve(message.module);
      } else {
        end(new Error(message && 'failed' in message ? message.failed : 'the engine worker ended'));
      }
    };
    running.onerror = () => end(new Error('the engine worker failed'));
  });
}
