// The worker that keeps the page's database (`keeper.ts`). Its first message
// is the engine's module as the page compiled it; those that come before the
// engine runs and the store is open wait, in order.
import initSqlJs from 'sql.js';
import { openByteStore } from './persist';
import { createKeeper, type FromKeeper, type Keeper, type ToKeeper } from './keeper';

const waiting: ToKeeper[] = [];
let keeper: Keeper | null = null;
let engine: (module: WebAssembly.Module) => void = () => undefined;
const compiled = new Promise<WebAssembly.Module>((resolve) => (engine = resolve));
self.onmessage = (event: MessageEvent) => {
  const message = event.data as ToKeeper | { engine: WebAssembly.Module };
  if ('engine' in message) engine(message.engine);
  else if (keeper) keeper.receive(message);
  else waiting.push(message);
};

const report = (message: FromKeeper): void => self.postMessage(message);

async function start(): Promise<void> {
  const module = await compiled;
  let failed: (error: unknown) => void = () => undefined;
  const failure = new Promise<never>((_resolve, reject) => (failed = reject));
  const SQL = initSqlJs({
    instantiateWasm: (imports, receive) => {
      const take = receive as (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;
      WebAssembly.instantiate(module, imports).then((instance) => take(instance, module), failed);
      return {};
    },
  });
  const [ready, store] = await Promise.all([Promise.race([SQL, failure]), openByteStore()]);
  keeper = createKeeper(ready, store, report);
  for (const message of waiting.splice(0)) keeper.receive(message);
}

// A copy that cannot start says so as a failure, and the page keeps its database itself.
start().catch((error: unknown) => {
  setTimeout(() => {
    throw error;
  });
});
