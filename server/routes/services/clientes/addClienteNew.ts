import { readAddress } from '../../../domain/address.ts';
import { localDateTime } from '../../../domain/clock.ts';
import { deliveryFee } from '../../../domain/fee.ts';
import { businessCode, filled, flag, optionalText } from '../../../domain/form.ts';
import { findBusiness } from '../../../repositories/businesses.ts';
import { createCustomer } from '../../../repositories/customers.ts';
import type { RouteModule } from '../../context.ts';
import { protocolRoute } from '../../protocol.ts';

const addClienteNew: RouteModule = (app, { db, clock }) =>
  protocolRoute(app, '/services/clientes/addClienteNew.php', 'error', async (form) => {
    const correo = filled(form, 'correo', 254);
    const nombre = filled(form, 'nombre', 100);
    const apellido = filled(form, 'apellido', 100);
    const celular = filled(form, 'celular', 20);
    const token = optionalText(form, 'token');
    const address = readAddress(form);
    const negCod = businessCode(form);
    if (!flag(form, 'addClientes') || !correo?.includes('@') || !nombre || !apellido || !celular)
      return undefined;
    if (!address || token === undefined || negCod === undefined) return undefined;
    const business = await findBusiness(db, negCod);
    const fee = business && deliveryFee(business, address);
    if (!business || fee === undefined) return undefined;
    const customer = { negCod: business.negCod, correo, nombre, apellido, celular, token, ...address };
    // An e-mail already registered is refused: registering again would change another person's account.
    const id = await createCustomer(db, {
      ...customer,
      valorDomicilio: fee,
      createdAt: localDateTime(clock()),
    });
    return id === undefined ? undefined : String(fee);
  });

export default addClienteNew;
