// The page built into a folder of its own and served from it, so the dist/
// that a running `npm start` serves is left alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, mergeConfig } from 'vite';
import { pageConfig } from '../../vite.config';
import { serveStatic, type StaticServer } from '../../test/static-server';

/** The online service's stand-in listens on a loopback port each test file picks. */
const STAND_IN = 'http://127.0.0.1:*';

export async function servePageBuild(): Promise<StaticServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-page-'));
  try {
    await build(mergeConfig(pageConfig({ connect: [STAND_IN] }), { configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } }));
    const server = await serveStatic(outDir);
    return {
      url: server.url,
      async close() {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(outDir, { recursive: true, force: true });
    throw err;
  }
}
