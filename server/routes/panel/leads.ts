import type { FastifyPluginAsync } from 'fastify';
import { listLeads } from '../../repositories/leads.ts';

/** Leads the panel lists at most. */
const MAX_LEADS = 1000;

/** The business leads left through the app's form, newest first, dated in the restaurant's time. */
const leads: FastifyPluginAsync = async (app) => {
  const { db } = app.service;

  app.get('/panel/api/leads', async () => {
    const rows = await listLeads(db, MAX_LEADS);
    return {
      leads: rows.map(({ createdAt, nombreNegocio, correoNegocio, telNegocio, dirNegocio, ciudad }) => ({
        nombreNegocio,
        correoNegocio,
        telNegocio,
        dirNegocio,
        ciudad,
        fecha: createdAt,
      })),
    };
  });
};

export default leads;
