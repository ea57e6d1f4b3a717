import type { FastifyPluginAsync } from 'fastify';
import { geocode } from '../../domain/geocoder.ts';
import { neighbourhoods } from '../../repositories/businesses.ts';

/** The local map provider's geocoder: deterministic positions on the cities' street grid. */
const geocodeRoute: FastifyPluginAsync = async (app) => {
  // Any address, even a missing or repeated one, gets a geocoder answer (INVALID_REQUEST), not a 400.
  app.get<{ Querystring: { address?: unknown } }>('/dev/geocode', async (request) => {
    const address = request.query.address;
    return geocode(typeof address === 'string' ? address : '', await neighbourhoods(app.service.db));
  });
};

export default geocodeRoute;
