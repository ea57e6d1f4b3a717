import { localDateTime } from '../../../domain/clock.ts';
import { priceLines, readOrderForm } from '../../../domain/order.ts';
import { decodeReceipt, removeReceipt, saveReceipt } from '../../../domain/receipts.ts';
import { findBusiness } from '../../../repositories/businesses.ts';
import { findCustomer } from '../../../repositories/customers.ts';
import { placeOrder } from '../../../repositories/orders.ts';
import { extrasByCode, productsByCode } from '../../../repositories/products.ts';
import type { RouteModule } from '../../context.ts';
import { protocolRoute } from '../../protocol.ts';

const addVentasTransferenciaServer: RouteModule = (app, { db, clock, receiptsDir }) =>
  protocolRoute(app, '/services/ventas/addVentasTransferenciaServer.php', '0', async (form) => {
    const order = readOrderForm(form);
    const business = order && (await findBusiness(db, order.negCod));
    const customer = business?.estado === 1 && order && (await findCustomer(db, order.negCod, order.correo));
    if (!order || !customer) return undefined;
    const codes = order.lines.map((line) => line.prodCod);
    const lines = priceLines(
      order.lines,
      await productsByCode(db, order.negCod, codes),
      await extrasByCode(db, codes),
    );
    // Cash orders keep no receipt; a transfer needs a readable one.
    const receipt = order.tipoPago === 'Transferencia' ? decodeReceipt(order.comprobante) : undefined;
    if (!lines || (order.tipoPago === 'Transferencia' && !receipt)) return undefined;
    const comprobante = receipt ? await saveReceipt(receiptsDir, receipt) : '';
    try {
      const ventCod = await placeOrder(db, {
        negCod: order.negCod,
        customerId: customer.id,
        ventSubtotal: order.ventSubtotal,
        ventTotal: order.total,
        domicilio: order.domicilio,
        direccion: order.direccion,
        observaciones: order.observaciones,
        tipoPago: order.tipoPago,
        relacionado: order.relacionado,
        fecha: localDateTime(clock()),
        ventEstado: 'Pendiente',
        comprobante,
        lines,
      });
      return String(ventCod);
    } catch (error) {
      if (comprobante) await removeReceipt(receiptsDir, comprobante);
      throw error;
    }
  });

export default addVentasTransferenciaServer;
