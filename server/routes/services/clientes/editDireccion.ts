import { readAddress } from '../../../domain/address.ts';
import { deliveryFee } from '../../../domain/fee.ts';
import { businessCode, filled } from '../../../domain/form.ts';
import { findBusiness } from '../../../repositories/businesses.ts';
import { findCustomer, updateAddress } from '../../../repositories/customers.ts';
import type { RouteModule } from '../../context.ts';
import { protocolRoute } from '../../protocol.ts';

const editDireccion: RouteModule = (app, { db }) =>
  protocolRoute(app, '/services/clientes/editDireccion.php', '0', async (form) => {
    const correo = filled(form, 'correo', 254);
    const address = readAddress(form);
    const negCod = businessCode(form);
    if (!correo || !address || negCod === undefined) return undefined;
    const business = await findBusiness(db, negCod);
    const customer = business && (await findCustomer(db, business.negCod, correo));
    // No band of the fee table is free, so "0" stays unambiguous as the failure answer here.
    const fee = business && deliveryFee(business, address);
    if (!customer || !fee) return undefined;
    await updateAddress(db, customer.id, { ...address, valorDomicilio: fee });
    return String(fee);
  });

export default editDireccion;
