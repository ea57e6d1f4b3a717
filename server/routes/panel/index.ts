import type { FastifyPluginAsync } from 'fastify';
import guard from './guard.ts';
import leads from './leads.ts';
import menu from './menu.ts';
import orders from './orders.ts';
import sales from './sales.ts';
import session from './session.ts';
import store from './store.ts';

// Each part of the staff panel's API (API.md beside this file) is a plugin of its own, registered in
// this one scope so that the session guard added here holds for all of them.
const PARTS: FastifyPluginAsync[] = [session, orders, store, leads, sales, menu];

/** The staff panel's API under /panel/api/. */
const panel: FastifyPluginAsync = async (app) => {
  await app.register(guard);
  for (const part of PARTS) await app.register(part);
};

export default panel;
