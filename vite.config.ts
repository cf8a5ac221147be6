import { defineConfig, type Plugin } from 'vite';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { bootRecordText } from './scripts/boot-record';

const CONFIG_DIR = resolve(__dirname, 'config');

/** Serves config/*.json beside the page and copies them into the build, as the phone ships them. */
function configFiles(): Plugin {
  return {
    name: 'velmora-config',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/config\/([a-z]+\.json)$/.exec((req.url ?? '').split('?')[0] ?? '');
        const file = m ? join(CONFIG_DIR, m[1]!) : '';
        if (!file || !existsSync(file)) return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const name of readdirSync(CONFIG_DIR)) {
        if (!name.endsWith('.json')) continue;
        this.emitFile({ type: 'asset', fileName: `config/${name}`, source: readFileSync(join(CONFIG_DIR, name)) });
      }
    },
    transformIndexHtml(html) {
      return html.replace('<!--velmora:boot-record-->', bootRecordText(CONFIG_DIR));
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [configFiles()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
