import { filled, flag } from '../../../domain/form.ts';
import { addLead } from '../../../repositories/leads.ts';
import type { RouteModule } from '../../context.ts';
import { protocolRoute } from '../../protocol.ts';

const FIELDS = ['correoNegocio', 'nombreNegocio', 'telNegocio', 'dirNegocio', 'ciudad'] as const;

const addComercio: RouteModule = (app, { db, clock }) =>
  protocolRoute(app, '/services/comercio/addComercio.php', '0', async (form) => {
    const values = FIELDS.map((name) => filled(form, name));
    if (!flag(form, 'addComercio') || values.includes(undefined)) return undefined;
    const [correoNegocio, nombreNegocio, telNegocio, dirNegocio, ciudad] = values as string[];
    await addLead(db, {
      correoNegocio: correoNegocio!,
      nombreNegocio: nombreNegocio!,
      telNegocio: telNegocio!,
      dirNegocio: dirNegocio!,
      ciudad: ciudad!,
      createdAt: new Date(clock()).toISOString(),
    });
    return '1';
  });

export default addComercio;
