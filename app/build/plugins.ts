import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { baseCompile } from '@intlify/message-compiler';
import type { Plugin, ResolvedConfig } from 'vite';

const require = createRequire(import.meta.url);

// ---- precompressed twins ----

const TEXT_FILE = /\.(js|mjs|css|html|svg|json|txt|webmanifest|xml)$/;

/** Writes `X.br` and `X.gz` beside every text file of the output folder, where they are smaller than `X`. */
export function compressOutput(): Plugin {
  let outDir = '';
  return {
    name: 'plv-compress-output',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!TEXT_FILE.test(file)) continue;
        const raw = fs.readFileSync(file);
        const br = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } });
        const gz = gzipSync(raw, { level: 9 });
        if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br);
        if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

function* walk(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else yield full;
  }
}

// ---- Vant styles per component ----

/** Functions of Vant whose look lives in another component's stylesheet. */
const VANT_FUNCTION_STYLES: Record<string, string> = {
  Toast: 'toast', showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast', closeToast: 'toast',
  Dialog: 'dialog', showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  Notify: 'notify', showNotify: 'notify', closeNotify: 'notify',
  ImagePreview: 'image-preview', showImagePreview: 'image-preview',
};

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The style module of a named export of 'vant', or nothing for exports without a look (types, helpers). */
export function vantStyleOf(exported: string): string | undefined {
  const dir = VANT_FUNCTION_STYLES[exported] ?? (/^[A-Z]/.test(exported) ? kebab(exported) : undefined);
  if (!dir) return undefined;
  const style = `vant/es/${dir}/style/index`;
  try {
    require.resolve(`${style}.mjs`);
    return style;
  } catch {
    return undefined;
  }
}

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/**
 * Every module that imports components or functions from 'vant' also imports their stylesheets, so a page
 * carries the styles of exactly the controls it uses (instead of the whole stylesheet up front).
 */
export function vantStyles(): Plugin {
  let build = false;
  return {
    name: 'plv-vant-styles',
    configResolved(config: ResolvedConfig) {
      build = config.command === 'build';
    },
    transform(code, id) {
      if (build && id.split('?')[0].endsWith('/vant/es/icon/index.css')) return iconFontAsFile.call(this, code);
      if (id.includes('node_modules') || !/\.(vue|ts|js)$/.test(id.split('?')[0]) || !code.includes('vant')) return;
      const styles = new Set<string>();
      for (const m of code.matchAll(VANT_IMPORT)) {
        for (const spec of m[1].split(',')) {
          const name = spec.trim();
          if (!name || name.startsWith('type ')) continue;
          const style = vantStyleOf(name.split(/\s+as\s+/)[0].trim());
          if (style) styles.add(style);
        }
      }
      if (!styles.size) return;
      return { code: `${[...styles].map((s) => `import '${s}';`).join('\n')}\n${code}`, map: null };
    },
  };
}

const ICON_FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;

/**
 * The icon font leaves the stylesheet for a file of its own: the stylesheet, which holds up the first paint,
 * shrinks by 34 kB, and the font loads beside it. Its fallback on an outside host goes (the app loads nothing
 * from other hosts).
 */
function iconFontAsFile(this: { emitFile: (f: { type: 'asset'; name: string; source: Uint8Array }) => string; error: (m: string) => never }, code: string) {
  const m = code.match(ICON_FONT);
  if (!m) this.error('the icon stylesheet no longer embeds its font as expected');
  const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m![1], 'base64') });
  return { code: code.replace(ICON_FONT, `src:url(__VITE_ASSET__${ref}__) format("woff2")`), map: null };
}

// ---- message tables compiled at build time ----

const MESSAGE_TABLE = /\/src\/locale\/(zh-Hans|zh-Hant|en)\.ts$/;

/**
 * The message tables reach the app as compiled messages, so the app runs on vue-i18n's runtime-only build
 * without its message compiler. A table is a module `export default { 'key': 'text', ... }`.
 */
export function precompiledMessages(): Plugin {
  return {
    name: 'plv-precompiled-messages',
    enforce: 'post',
    transform(code, id) {
      if (!MESSAGE_TABLE.test(id.split('?')[0])) return;
      const table = new Function(code.replace(/export\s+default/, 'return').replace(/\/\/# sourceMappingURL=.*$/m, ''))() as Record<string, string>;
      const compiled: Record<string, unknown> = {};
      for (const [key, text] of Object.entries(table)) {
        compiled[key] = baseCompile(text, { jit: true, location: false, onError: (e) => this.error(`${id}: message "${key}": ${e.message}`) }).ast;
      }
      return { code: `export default ${JSON.stringify(compiled)};`, map: null };
    },
  };
}

// ---- each page comes with the first request for its address ----

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...a: never[]) => unknown>>>[1];

/** The folder of the output that holds one entry page per route (`<route>.html`), which the server answers for it. */
const PAGE_ENTRIES = 'page-entries';
const PAGE_MODULE = /\/src\/((?:pages|pages_template)\/.+)\.vue$/;
const LINKS_START = '<!-- page preloads -->';
const LINKS_END = '<!-- /page preloads -->';

/** The `<link>`s that fetch a page chunk and all it imports (what the app's entry does not hold) with the entry page. */
function pageLinks(bundle: Bundle, pageChunk: string): string {
  const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
  const inEntry = new Set(entry && entry.type === 'chunk' ? [entry.fileName, ...entry.imports] : []);
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (fileName: string) => {
    const c = bundle[fileName];
    if (!c || c.type !== 'chunk' || inEntry.has(fileName) || js.has(fileName)) return;
    js.add(fileName);
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
    c.imports.forEach(visit);
  };
  visit(pageChunk);
  return [
    ...[...js].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
    ...[...css].map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
  ].join('\n    ');
}

/**
 * Every page's chunks arrive with the first request: index.html preloads the chunks of the entry page, and for every
 * other route the build writes `page-entries/<route>.html`, the same page preloading that route's chunks instead, so
 * that a page opened by its address loads its scripts side by side rather than one importer after another.
 */
export function preloadPages(entryModule: string): Plugin {
  return {
    name: 'plv-preload-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(entryModule));
        if (!chunk || chunk.type !== 'chunk') throw new Error(`no chunk for the entry page ${entryModule}`);
        return html.replace('</head>', `  ${LINKS_START}\n    ${pageLinks(bundle, chunk.fileName)}\n    ${LINKS_END}\n  </head>`);
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const index = bundle['index.html'];
        if (!index || index.type !== 'asset') return;
        const html = String(index.source);
        const start = html.indexOf(LINKS_START);
        const end = html.indexOf(LINKS_END);
        if (start < 0 || end < 0) throw new Error('index.html has lost its page preloads');
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !c.isDynamicEntry || c.facadeModuleId?.endsWith(entryModule)) continue;
          const route = PAGE_MODULE.exec(c.facadeModuleId ?? '')?.[1];
          if (!route) continue;
          const source = `${html.slice(0, start + LINKS_START.length)}\n    ${pageLinks(bundle, c.fileName)}\n    ${html.slice(end)}`;
          this.emitFile({ type: 'asset', fileName: `${PAGE_ENTRIES}/${route}.html`, source });
        }
      },
    },
  };
}

/** Whether a value is a request schema (the schema library's objects carry their definition under `_zod`). */
const isSchema = (v: object) => '_zod' in v || typeof (v as { safeParse?: unknown }).safeParse === 'function';

/**
 * A declaration module's exports as the app needs them: an operation as its name, kind and auth (its request schema
 * stays with the server); tables of operations and plain values as they are. Undefined where a module exports
 * something else (a function), which then stays as written.
 */
export function operationModuleSource(exports: Record<string, unknown>): string | undefined {
  const seen = new Set<unknown>();
  const value = (v: unknown): unknown => {
    if (v === null || ['string', 'number', 'boolean', 'undefined'].includes(typeof v)) return v;
    if (typeof v !== 'object' || seen.has(v)) throw new Error('not carried');
    seen.add(v);
    if ('input' in v && 'kind' in v && 'name' in v) {
      const d = v as unknown as { name: string; kind: string; auth: string; devOnly?: boolean };
      return { name: d.name, kind: d.kind, auth: d.auth, devOnly: d.devOnly, input: null, reply: {} };
    }
    if (isSchema(v)) return null;
    if (Array.isArray(v)) return v.map(value);
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, value(x)]));
  };
  try {
    return Object.entries(exports)
      .map(([name, v]) => `export const ${name} = ${JSON.stringify(value(v)) ?? 'undefined'};`)
      .join('\n');
  } catch {
    return undefined;
  }
}

/**
 * The app calls operations through their declarations in `domain/src/ops/` for the names and the types; the build
 * ships each declaration module as its names only, read from the module itself (through tsx), so that neither the
 * schema library nor the request schemas built with it reach the phone.
 */
export function operationNames(): Plugin {
  const OPS = /[\\/]domain[\\/]src[\\/]ops[\\/][^\\/]+\.ts$/;
  return {
    name: 'operation-names',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      if (!OPS.test(id)) return;
      const { tsImport } = await import('tsx/esm/api');
      const mod = (await tsImport(pathToFileURL(id).href, import.meta.url)) as Record<string, unknown>;
      return operationModuleSource({ ...mod });
    },
  };
}
