import { localDateTime } from '../../../domain/clock.ts';
import { MAX_CODE_ATTEMPTS } from '../../../domain/codes.ts';
import { businessCode, filled, optionalText, text } from '../../../domain/form.ts';
import { claimAttempt, liveCode, spendCode } from '../../../repositories/codes.ts';
import { customerRecord, findCustomer, setToken } from '../../../repositories/customers.ts';
import type { RouteModule } from '../../context.ts';
import { protocolRoute } from '../../protocol.ts';

const consultarCodigo: RouteModule = (app, { db, codes, clock }) =>
  protocolRoute(app, '/services/correo/consultarCodigo.php', '0', async (form) => {
    const correo = filled(form, 'correo');
    const codigo = text(form, 'codigo');
    const negCod = businessCode(form);
    const token = optionalText(form, 'token');
    if (!correo || !codigo || !/^\d{4}$/.test(codigo) || negCod === undefined || token === undefined)
      return undefined;
    const customer = await findCustomer(db, negCod, correo);
    const code = customer && (await liveCode(db, customer.id, clock(), MAX_CODE_ATTEMPTS));
    // Every comparison uses up one attempt first, wrong or right.
    if (!customer || !code || !(await claimAttempt(db, code.id, MAX_CODE_ATTEMPTS))) return undefined;
    if (!codes.matches(customer.id, codigo, code.codeHash) || !(await spendCode(db, code.id)))
      return undefined;
    if (token !== '') await setToken(db, customer.id, token, localDateTime(clock()));
    return [await customerRecord(db, customer.id)];
  });

export default consultarCodigo;
