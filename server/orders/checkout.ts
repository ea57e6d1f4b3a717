// Taking an order: the domain's rules applied to what the repositories know, then the receipt file
// and the database write. It does I/O, so it sits between the route and the domain.

import { discardReceipt, keepReceipt, stageReceipt } from '../adapters/receipt-files.ts';
import type { Db } from '../db/connection.ts';
import { localDateTime } from '../domain/clock.ts';
import { HOUR_MS, type Limits } from '../domain/limits.ts';
import {
  type OrderForm,
  type OrderInput,
  type PricedLine,
  priceLines,
  readOrderForm,
} from '../domain/order.ts';
import { decodeReceipt, NEEDS_RECEIPT, type Receipt } from '../domain/receipts.ts';
import { isOpenAt } from '../domain/store-hours.ts';
import { findCustomer } from '../repositories/customers.ts';
import { placeOrder } from '../repositories/orders.ts';
import { extrasByCode, productsByCode } from '../repositories/products.ts';
import { addWithin } from '../repositories/rate-limits.ts';
import { storeRecordAt } from '../repositories/store-schedule.ts';

export interface CheckedOrder {
  order: OrderForm;
  customerId: number;
  lines: PricedLine[];
  receipt: Receipt | undefined;
}

/**
 * Everything that must hold before an order is stored: amounts that add up, a business open at `now`
 * as the app's check finds it on the store record of that moment, a known customer, the fee of the
 * customer's stored address, lines that match the menu, and a readable receipt for a transfer (cash
 * keeps none).
 */
export async function checkOrder(db: Db, input: OrderInput, now: number): Promise<CheckedOrder | undefined> {
  const order = readOrderForm(input);
  if (!order) return;
  const store = await storeRecordAt(db, order.negCod, now);
  const open = store !== undefined && isOpenAt(store, now);
  const customer = open ? await findCustomer(db, order.negCod, order.correo) : undefined;
  // The fee is the one computed for the stored address: a phone whose record predates a change of
  // address on another phone is refused until it signs in again and reads the new fee.
  if (!customer || customer.valorDomicilio !== order.domicilio) return;
  const codes = order.lines.map((line) => line.prodCod);
  const lines = priceLines(
    order.lines,
    await productsByCode(db, order.negCod, codes),
    await extrasByCode(db, codes),
  );
  const needsReceipt = NEEDS_RECEIPT[order.tipoPago];
  const receipt = needsReceipt ? decodeReceipt(order.comprobante) : undefined;
  if (!lines || (needsReceipt && !receipt)) return;
  return { order, customerId: customer.id, lines, receipt };
}

/**
 * Counts a transfer's receipt against the hourly receipt budget of the client's network (every
 * process counts in the database); false, and nothing counted, when it does not fit. A cash order
 * always fits.
 */
export async function receiptFits(
  db: Db,
  network: string,
  { receipt }: CheckedOrder,
  now: number,
  limits: Pick<Limits, 'receiptBytesPerNetworkPerHour'>,
): Promise<boolean> {
  if (!receipt) return true;
  // In KiB, so that any budget's count stays within the column's whole numbers.
  const kib = Math.ceil(receipt.bytes.length / 1024);
  const budget = Math.floor(limits.receiptBytesPerNetworkPerHour / 1024);
  return addWithin(db, `receipts ${network}`, kib, budget, now, HOUR_MS);
}

/**
 * Writes the receipt aside, stores the order in one transaction, then keeps the receipt: only a
 * committed order keeps a file, and a failed store deletes it. Undefined when the order would take
 * the customer past what it may store per hour.
 */
export async function storeOrder(
  db: Db,
  receiptsDir: string,
  now: number,
  checked: CheckedOrder,
  limits: Pick<Limits, 'ordersPerHour' | 'receiptBytesPerHour'>,
): Promise<number | undefined> {
  const { order, customerId, lines, receipt } = checked;
  const comprobante = receipt ? await stageReceipt(receiptsDir, receipt) : '';
  const quota = {
    since: now - HOUR_MS,
    orders: limits.ordersPerHour,
    receiptBytes: limits.receiptBytesPerHour,
  };
  let ventCod: number | undefined;
  try {
    ventCod = await placeOrder(
      db,
      {
        negCod: order.negCod,
        customerId,
        ventSubtotal: order.ventSubtotal,
        ventTotal: order.total,
        domicilio: order.domicilio,
        ...order.texts,
        fecha: localDateTime(now),
        ventEstado: 'Pendiente',
        tipoPago: order.tipoPago,
        comprobante,
        placedAt: now,
        receiptBytes: receipt?.bytes.length ?? 0,
        lines,
      },
      quota,
    );
  } catch (error) {
    if (comprobante) await discardReceipt(receiptsDir, comprobante);
    throw error;
  }
  if (comprobante) {
    // Past the quota nothing was stored, so the file goes too.
    await (ventCod === undefined ? discardReceipt : keepReceipt)(receiptsDir, comprobante);
  }
  return ventCod;
}
