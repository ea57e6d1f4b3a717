import { CODE_LIFETIME_MS, newCode } from '../../../domain/codes.ts';
import { businessCode, filled } from '../../../domain/form.ts';
import { issueCode } from '../../../repositories/codes.ts';
import { findCustomer } from '../../../repositories/customers.ts';
import type { RouteModule } from '../../context.ts';
import { protocolRoute } from '../../protocol.ts';

const envioCodigo: RouteModule = (app, { db, mailer, codes, clock }) =>
  protocolRoute(app, '/services/correo/envioCodigo.php', '0', async (form) => {
    const correo = filled(form, 'correo');
    const negCod = businessCode(form);
    const customer = correo && negCod !== undefined ? await findCustomer(db, negCod, correo) : undefined;
    if (!correo || !customer) return undefined;
    const codigo = newCode();
    await issueCode(db, customer.id, codes.hash(customer.id, codigo), clock() + CODE_LIFETIME_MS);
    await mailer.sendCode(correo, codigo);
    return '1';
  });

export default envioCodigo;
