// The page built into a folder of its own and served from it, so the dist/
// that a running `npm start` serves is left alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { serveStatic, type StaticServer } from '../../test/static-server';

/** A fresh build, served by `serve`; closing the server removes the build. */
async function serveBuild(serve: (outDir: string) => Promise<StaticServer>): Promise<StaticServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-page-'));
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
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

export function servePageBuild(): Promise<StaticServer> {
  return serveBuild((outDir) => serveStatic(outDir));
}

/** Served by the server `npm start` runs: Vite's preview with the project's configuration. */
export function previewPageBuild(): Promise<StaticServer> {
  return serveBuild(async (outDir) => {
    const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { port: 0 } });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the preview server gave no address');
    return { url: url.replace(/\/$/, ''), close: () => server.close() };
  });
}
