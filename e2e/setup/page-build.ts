// The page built into a folder of its own and served from it, so the dist/
// that a running `npm start` serves is left alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, mergeConfig, preview, type InlineConfig } from 'vite';
import { pageConfig } from '../../vite.config';
import { serveStatic, type StaticServer } from '../../test/static-server';

/** The online service's stand-in listens on a loopback port each test file picks. */
const STAND_IN = 'http://127.0.0.1:*';

/** A fresh build made with `config`, served by `serve`; closing the server removes the build. */
async function serveBuild(config: InlineConfig, serve: (outDir: string) => Promise<StaticServer>): Promise<StaticServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-page-'));
  try {
    await build(mergeConfig(config, { logLevel: 'warn', build: { outDir, emptyOutDir: true } }));
    const server = await serve(outDir);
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

/** The suite's build: the page may also reach the online service's loopback stand-in. */
export function servePageBuild(): Promise<StaticServer> {
  return serveBuild({ ...pageConfig({ connect: [STAND_IN] }), configFile: false }, (outDir) => serveStatic(outDir));
}

/** Built and served as `npm start` does: the project's configuration and Vite's preview. */
export function previewPageBuild(): Promise<StaticServer> {
  return serveBuild({}, async (outDir) => {
    const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { port: 0 } });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the preview server gave no address');
    return { url: url.replace(/\/$/, ''), close: () => server.close() };
  });
}
