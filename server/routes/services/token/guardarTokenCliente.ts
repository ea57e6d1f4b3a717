import { localDateTime } from '../../../domain/clock.ts';
import { businessCode, filled, flag, text } from '../../../domain/form.ts';
import { findCustomer, setToken } from '../../../repositories/customers.ts';
import type { RouteModule } from '../../context.ts';
import { protocolRoute } from '../../protocol.ts';

// The app ignores this answer; "1" and "0" still tell a test what happened.
const guardarTokenCliente: RouteModule = (app, { db, clock }) =>
  protocolRoute(app, '/services/token/guardarTokenCliente.php', '0', async (form) => {
    const stored = text(form, 'token');
    const tokenUpdate = filled(form, 'tokenUpdate');
    const correo = filled(form, 'correo');
    const negCod = businessCode(form);
    if (!flag(form, 'update') || stored === undefined || !tokenUpdate || !correo || negCod === undefined) {
      return undefined;
    }
    const customer = await findCustomer(db, negCod, correo);
    if (!customer) return undefined;
    await setToken(db, customer.id, tokenUpdate, localDateTime(clock()));
    return '1';
  });

export default guardarTokenCliente;
