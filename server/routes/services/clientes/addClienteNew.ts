import { readAddress } from '../../../domain/address.ts';
import { localDateTime } from '../../../domain/clock.ts';
import { deliveryFee } from '../../../domain/fee.ts';
import { allDefined, businessCode, filled, flag, optionalText } from '../../../domain/form.ts';
import { findBusiness } from '../../../repositories/businesses.ts';
import { createCustomer } from '../../../repositories/customers.ts';
import type { RouteModule } from '../../context.ts';
import { protocolRoute } from '../../protocol.ts';

const addClienteNew: RouteModule = (app, { db, clock }) =>
  protocolRoute(app, '/services/clientes/addClienteNew.php', 'error', async (form) => {
    const customer = {
      negCod: businessCode(form),
      correo: filled(form, 'correo', 254),
      nombre: filled(form, 'nombre', 100),
      apellido: filled(form, 'apellido', 100),
      celular: filled(form, 'celular', 20),
      token: optionalText(form, 'token'),
    };
    const address = readAddress(form);
    if (!flag(form, 'addClientes') || !allDefined(customer) || !customer.correo.includes('@') || !address)
      return;
    const business = await findBusiness(db, customer.negCod);
    const fee = business && deliveryFee(business, address);
    if (fee === undefined) return;
    // An e-mail already registered is refused: registering again would change another person's account.
    const createdAt = localDateTime(clock());
    const id = await createCustomer(db, { ...customer, ...address, valorDomicilio: fee, createdAt });
    return id === undefined ? undefined : String(fee);
  });

export default addClienteNew;
