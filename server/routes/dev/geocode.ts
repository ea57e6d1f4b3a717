import { geocode } from '../../domain/geocoder.ts';
import { neighbourhoods } from '../../repositories/businesses.ts';
import type { RouteModule } from '../context.ts';

/** The local map provider's geocoder: deterministic positions on the cities' street grid. */
const geocodeRoute: RouteModule = (app, { db }) => {
  app.get<{ Querystring: { address?: unknown } }>('/dev/geocode', async (request) => {
    const address = request.query.address;
    return geocode(typeof address === 'string' ? address : '', await neighbourhoods(db));
  });
};

export default geocodeRoute;
