import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { bootRecordText } from './scripts/boot-record';
import { configuredService, withPolicy } from './scripts/content-policy';
import { headBoot, headLook } from './page/shell/head';
import { iconImage, iconSprite } from './page/shell/icon-set';
import { KEPT, headShell, openKeptDatabase, startEarly } from './shell/early';

// `npm start -- --service` builds from a copy of config/ that points the page at the online service's stand-in.
const CONFIG_DIR = process.env.VELMORA_CONFIG_DIR ? resolve(process.env.VELMORA_CONFIG_DIR) : resolve(import.meta.dirname, 'config');
const MODULES = resolve(import.meta.dirname, 'node_modules');

/** The font file the font stylesheet names, relative to the page. */
const FONT_FILE = 'fonts/Vazirmatn-Variable.woff2';

/** Platform files the boot record names (ui.assets): the font and the chart library, served beside the page. */
const PLATFORM_FILES: Record<string, () => Buffer | string> = {
  'fonts/vazirmatn.css': () =>
    readFileSync(join(MODULES, 'vazirmatn/Vazirmatn-Variable-font-face.css'), 'utf8')
      .replaceAll('fonts/webfonts/Vazirmatn[wght].woff2', FONT_FILE.replace('fonts/', '')),
  [FONT_FILE]: () => readFileSync(join(MODULES, 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2')),
  'lib/chart.umd.min.js': () =>
    readFileSync(join(MODULES, 'chart.js/dist/chart.umd.min.js'), 'utf8').replace(/\n\/\/# sourceMappingURL=.*$/, ''),
};

const CONTENT_TYPES: Record<string, string> = { css: 'text/css', woff2: 'font/woff2', js: 'text/javascript' };

function platformFiles(): Plugin {
  return {
    name: 'velmora-platform-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? '').split('?')[0]!.replace(/^\//, '');
        const file = Object.hasOwn(PLATFORM_FILES, name) ? PLATFORM_FILES[name] : undefined;
        if (!file) return next();
        res.setHeader('Content-Type', CONTENT_TYPES[name.split('.').pop()!] ?? 'application/octet-stream');
        res.end(file());
      });
    },
    generateBundle() {
      for (const [fileName, file] of Object.entries(PLATFORM_FILES)) this.emitFile({ type: 'asset', fileName, source: file() });
    },
  };
}

/** Asset folders the page fetches at run time by path (the dev server serves them from the root as they are). */
const ASSET_DIRS = ['sound', 'league', 'widget', 'avatar', 'guide'];

function assetFolders(): Plugin {
  return {
    name: 'velmora-asset-folders',
    generateBundle() {
      for (const dir of ASSET_DIRS) {
        const full = resolve(import.meta.dirname, dir);
        if (!existsSync(full)) continue;
        for (const name of readdirSync(full)) {
          this.emitFile({ type: 'asset', fileName: `${dir}/${name}`, source: readFileSync(join(full, name)) });
        }
      }
    },
  };
}

/** A head script: the function's own text, called with the given values, run in place before any module loads. */
function inlineScript<A extends unknown[]>(fn: (...args: A) => void, ...args: A): string {
  return `(${fn.toString()})(${args.map((arg) => JSON.stringify(arg)).join(', ')});`;
}

/**
 * The stand-in's start-up work, begun from the head with the functions it
 * calls written out beside it. The engine worker's file name is known only
 * once the bundle is built; the dev server serves it under its source name.
 */
function shellHead(): Plugin {
  const script = (workerUrl: string): string =>
    `(() => {\n${openKeptDatabase.toString()}\n${startEarly.toString()}\n${inlineScript(headShell, KEPT, workerUrl)}\n})();`;
  return {
    name: 'velmora-shell-head',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let workerUrl = '/shell/engine-worker.ts?worker_file&type=module';
        if (ctx.bundle) {
          const file = Object.values(ctx.bundle).find((out) => /(^|\/)engine-worker-[\w-]+\.js$/.test(out.fileName));
          if (!file) throw new Error('the engine worker is missing from the bundle');
          workerUrl = `./${file.fileName}`;
        }
        return html.replace('/*velmora:shell-head*/', () => script(workerUrl));
      },
    },
  };
}

/** Serves config/*.json beside the page and copies them into the build, as the phone ships them. */
function configFiles(): Plugin {
  return {
    name: 'velmora-config',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/config\/([a-z]+\.json)$/.exec((req.url ?? '').split('?')[0] ?? '');
        if (!m) return next();
        const file = join(CONFIG_DIR, m[1]!);
        if (!existsSync(file)) {
          // As the built page's server does.
          res.statusCode = 404;
          res.end();
          return;
        }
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
      return html
        .replace('<!--velmora:boot-record-->', () => bootRecordText(CONFIG_DIR))
        .replace('/*velmora:head-look*/', () => inlineScript(headLook))
        .replace('/*velmora:head-boot*/', () => inlineScript(headBoot, [FONT_FILE]));
    },
  };
}

/** The app's logo in the default skin's accent as the page's icon, inline, so no icon file is asked for. */
function appIcon(): Plugin {
  const href = 'data:image/svg+xml,' + encodeURIComponent(iconImage('i-logo', '#09b19f'));
  return {
    name: 'velmora-app-icon',
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'icon', type: 'image/svg+xml', href }, injectTo: 'head' }],
  };
}

/** The icon sprite written into the page, so the parser reads it with the rest of the markup instead of a script at start. */
function iconSpriteMarkup(): Plugin {
  return {
    name: 'velmora-icon-sprite',
    transformIndexHtml: () => [{ tag: 'div', attrs: { id: 'iconSprite', hidden: true }, children: iconSprite(), injectTo: 'body-prepend' }],
  };
}

/**
 * Chromium keeps compiled code only for the functions a script's top level
 * ran; the whole asynchronous start runs later and was compiled anew on every
 * start. This first line asks it to compile, and so keep, every function of
 * the page's script at once.
 */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

function compileHints(): Plugin {
  return {
    name: 'velmora-compile-hints',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) file.code = COMPILE_ALL + file.code;
      },
    },
  };
}

/**
 * The page's Content-Security-Policy, written last, once every head script is
 * in place, so the hashes are of the scripts the page carries.
 */
function contentPolicy(connect: readonly string[]): Plugin {
  return {
    name: 'velmora-content-policy',
    transformIndexHtml: { order: 'post', handler: (html) => withPolicy(html, [...configuredService(CONFIG_DIR), ...connect]) },
  };
}

export interface PageOptions {
  /** Addresses beyond https and the configured online service that the page may connect to. */
  connect?: readonly string[];
}

export function pageConfig(options: PageOptions = {}): UserConfig {
  return {
    base: './',
    // One page, no client-side routes: a file that is not there is answered 404, never with the page itself.
    appType: 'mpa',
    plugins: [configFiles(), shellHead(), platformFiles(), assetFolders(), appIcon(), iconSpriteMarkup(), compileHints(),
      contentPolicy(options.connect ?? [])],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // Every web view the page runs in reads module preloads itself; the polyfill would only add work at start.
      modulePreload: { polyfill: false },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
}

export default defineConfig(pageConfig());
