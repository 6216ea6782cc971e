import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { CODE, fail } from '@plavenor/domain';
import { IMMUTABLE, type PluginDeps } from './common.ts';

/** The built app: its files, its entry page at every page address, and the answer to an address that is none. */
export async function pagesPlugin(app: FastifyInstance, d: PluginDeps) {
  const { settings } = d;
  const hasApp = fs.existsSync(path.join(settings.appDist, 'index.html'));
  if (hasApp) {
    const assets = path.join(settings.appDist, 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: settings.appDist,
      index: false,
      // X.br and X.gz beside a file are sent in its place when the client takes them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', file.startsWith(assets) ? IMMUTABLE : 'no-cache'),
    });
  }
  // The entry page answers every page address, so that each page can be reloaded where it is; a route with its own
  // entry page (the build's page-entries/<route>.html, which preloads that route's scripts) gets that one.
  const pageEntries = new Set(hasApp ? listPageEntries(path.join(settings.appDist, 'page-entries')) : []);
  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    const route = req.url.split('?')[0].replace(/^\/+|\/+$/g, '');
    return reply.sendFile(pageEntries.has(route) ? `page-entries/${route}.html` : 'index.html');
  };
  if (hasApp) app.get('/', sendIndex);
  app.setNotFoundHandler((req, reply) => {
    const page = req.method === 'GET' || req.method === 'HEAD';
    const pathname = req.url.split('?')[0];
    if (hasApp && page && !pathname.startsWith('/api/') && !pathname.startsWith('/files/') && !pathname.startsWith('/assets/')) return sendIndex(req, reply);
    return reply.code(404).send(fail(pathname.startsWith('/api/') ? '请求的功能不存在' : '请求的地址不存在', CODE.UNKNOWN_OPERATION));
  });
}

/** The routes of the build's own entry pages: `<route>.html` files under `dir`, by their route. */
function listPageEntries(dir: string, prefix = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listPageEntries(path.join(dir, e.name), `${prefix}${e.name}/`) : e.name.endsWith('.html') ? [`${prefix}${e.name.slice(0, -5)}`] : [],
  );
}
