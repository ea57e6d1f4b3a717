import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export interface AppFilesOptions {
  /** The built app's folder, served at /. */
  root: string;
}

/** A year for the build's hashed files (a new build names new files); the rest is revalidated. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The Cache-Control of the app's files and the staff panel's (dist/panel/): the hashed files of
 * either build are kept; the pages, the worker and the manifest are asked for again.
 */
function appFileCaching(root: string) {
  const hashed = [join(root, 'assets') + sep, join(root, 'panel', 'assets') + sep];
  return (res: { setHeader(name: string, value: string): unknown }, path: string) => {
    res.setHeader('cache-control', hashed.some((dir) => path.startsWith(dir)) ? IMMUTABLE : 'no-cache');
  };
}

/**
 * Serves the built app at / with its caching. Not wrapped in fastify-plugin: it is a context of its
 * own, so that its hook runs for the app's files only.
 */
const appFiles: FastifyPluginAsync<AppFilesOptions> = async (files, { root }) => {
  // A file sent from its compressed copy varies with Accept-Encoding like one compressed here.
  files.addHook('onSend', async (_request, reply) => {
    const vary = String(reply.getHeader('vary') ?? '');
    if (reply.getHeader('content-encoding') && !/accept-encoding/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  });
  // The panel's page is /panel/ (its assets are relative to that folder).
  files.get('/panel', (request, reply) => {
    const query = request.url.indexOf('?');
    return reply.redirect(query === -1 ? '/panel/' : `/panel/${request.url.slice(query)}`, 301);
  });
  await files.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: appFileCaching(root),
    // The build writes x.br and x.gz beside each file: sent as they are, not compressed again.
    preCompressed: true,
    // The build's own bookkeeping (.build-files.json, the previous build's files set aside while a
    // build runs) is not part of the app.
    dotfiles: 'ignore',
  });
};

export default appFiles;
