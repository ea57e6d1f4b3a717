import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';
import { localDateTime } from '../domain/clock.ts';
import { isPostgres } from './connection.ts';

/**
 * Column types where the two databases differ, so that one set of migrations serves both. SQLite's
 * integer is 64-bit, its real a double, and an integer primary key numbers itself; PostgreSQL's
 * integer is 32-bit (too small for times in milliseconds), its real single precision (too coarse
 * for a position), and a key numbers itself as an identity column.
 */
function types(db: Kysely<unknown>) {
  const postgres = isPostgres(db);
  return {
    /** Times in milliseconds since the epoch. */
    ms: postgres ? ('bigint' as const) : ('integer' as const),
    /** Latitudes and longitudes. */
    float: postgres ? ('double precision' as const) : ('real' as const),
    /** A primary key the database numbers. */
    key: (c: ColumnDefinitionBuilder) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
  };
}

// Schema changes live here in order; a new change is a new entry, never an edit of an old one.
const migrations: Record<string, Migration> = {
  '001_initial': {
    async up(db: Kysely<unknown>) {
      const { key, float, ms } = types(db);
      await db.schema
        .createTable('businesses')
        .addColumn('negCod', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('logo', 'text', (c) => c.notNull())
        .addColumn('inicio', 'text', (c) => c.notNull())
        .addColumn('fin', 'text', (c) => c.notNull())
        .addColumn('horarioTexto', 'text', (c) => c.notNull())
        .addColumn('estado', 'integer', (c) => c.notNull())
        .addColumn('relacionado', 'text', (c) => c.notNull())
        .addColumn('apiMapa', 'text', (c) => c.notNull())
        .addColumn('lat', float, (c) => c.notNull())
        .addColumn('lng', float, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('categories')
        .addColumn('id', 'integer', key)
        .addColumn('negCod', 'integer', (c) => c.notNull().references('businesses.negCod'))
        .addColumn('prodTipo', 'text', (c) => c.notNull())
        .addColumn('cateNom', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('products')
        .addColumn('prodCod', 'integer', key)
        .addColumn('negCod', 'integer', (c) => c.notNull().references('businesses.negCod'))
        .addColumn('categoryId', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('prodNom', 'text', (c) => c.notNull())
        .addColumn('prodValor', 'integer', (c) => c.notNull())
        .addColumn('prodImagen', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('products_by_business').on('products').columns(['negCod']).execute();
      await db.schema
        .createTable('ingredients')
        .addColumn('id', 'integer', key)
        .addColumn('prodCod', 'integer', (c) => c.notNull().references('products.prodCod'))
        .addColumn('ingNom', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ingredients_by_product').on('ingredients').columns(['prodCod']).execute();
      await db.schema
        .createTable('extras')
        .addColumn('ingCod', 'integer', key)
        .addColumn('prodCod', 'integer', (c) => c.notNull().references('products.prodCod'))
        .addColumn('ingNom', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('extras_by_product').on('extras').columns(['prodCod']).execute();
      await db.schema
        .createTable('bank_accounts')
        .addColumn('id', 'integer', key)
        .addColumn('negCod', 'integer', (c) => c.notNull().references('businesses.negCod'))
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('numero', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('neighbourhoods')
        .addColumn('id', 'integer', key)
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('lat', float, (c) => c.notNull())
        .addColumn('lng', float, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('customers')
        .addColumn('id', 'integer', key)
        .addColumn('negCod', 'integer', (c) => c.notNull().references('businesses.negCod'))
        .addColumn('correo', 'text', (c) => c.notNull())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('apellido', 'text', (c) => c.notNull())
        .addColumn('celular', 'text', (c) => c.notNull())
        .addColumn('barrio', 'text', (c) => c.notNull())
        .addColumn('via', 'text', (c) => c.notNull())
        .addColumn('viaprinci', 'text', (c) => c.notNull())
        .addColumn('viasecun', 'text', (c) => c.notNull())
        .addColumn('numero', 'text', (c) => c.notNull())
        .addColumn('referencia', 'text', (c) => c.notNull())
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('lat', float, (c) => c.notNull())
        .addColumn('lng', float, (c) => c.notNull())
        .addColumn('valorDomicilio', 'integer', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addUniqueConstraint('customers_unique_email', ['negCod', 'correo'])
        .execute();
      await db.schema
        .createTable('push_tokens')
        .addColumn('customerId', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('updatedAt', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('push_tokens_pk', ['customerId', 'token'])
        .execute();
      await db.schema
        .createTable('sign_in_codes')
        .addColumn('id', 'integer', key)
        .addColumn('customerId', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('codeHash', 'text', (c) => c.notNull())
        .addColumn('expiresAt', ms, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('spent', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('codes_by_customer').on('sign_in_codes').columns(['customerId']).execute();
      await db.schema
        .createTable('orders')
        .addColumn('ventCod', 'integer', key)
        .addColumn('negCod', 'integer', (c) => c.notNull().references('businesses.negCod'))
        .addColumn('customerId', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('consecutivo', 'integer', (c) => c.notNull())
        .addColumn('ventSubtotal', 'integer', (c) => c.notNull())
        .addColumn('ventTotal', 'integer', (c) => c.notNull())
        .addColumn('domicilio', 'integer', (c) => c.notNull())
        .addColumn('direccion', 'text', (c) => c.notNull())
        .addColumn('observaciones', 'text', (c) => c.notNull())
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addColumn('ventEstado', 'text', (c) => c.notNull())
        .addColumn('tipoPago', 'text', (c) => c.notNull())
        .addColumn('comprobante', 'text', (c) => c.notNull())
        .addColumn('relacionado', 'text', (c) => c.notNull())
        .execute();
      // Serves both the history of a customer and the next consecutivo (max per customer).
      await db.schema
        .createIndex('orders_by_customer')
        .on('orders')
        .columns(['customerId', 'consecutivo'])
        .execute();
      await db.schema
        .createTable('order_lines')
        .addColumn('detaVentCod', 'integer', key)
        .addColumn('ventCod', 'integer', (c) => c.notNull().references('orders.ventCod'))
        .addColumn('prodCod', 'integer', (c) => c.notNull())
        .addColumn('prodNom', 'text', (c) => c.notNull())
        .addColumn('prodCantidad', 'integer', (c) => c.notNull())
        .addColumn('precio', 'integer', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('lines_by_order').on('order_lines').columns(['ventCod']).execute();
      await db.schema
        .createTable('order_line_extras')
        .addColumn('id', 'integer', key)
        .addColumn('detaVentCod', 'integer', (c) => c.notNull().references('order_lines.detaVentCod'))
        .addColumn('ingCod', 'integer', (c) => c.notNull())
        .addColumn('ingNom', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('extras_by_line')
        .on('order_line_extras')
        .columns(['detaVentCod'])
        .execute();
      await db.schema
        .createTable('business_leads')
        .addColumn('id', 'integer', key)
        .addColumn('correoNegocio', 'text', (c) => c.notNull())
        .addColumn('nombreNegocio', 'text', (c) => c.notNull())
        .addColumn('telNegocio', 'text', (c) => c.notNull())
        .addColumn('dirNegocio', 'text', (c) => c.notNull())
        .addColumn('ciudad', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // Sign-in requests and guesses per customer, kept apart from the codes so that deleting a used
  // or expired code does not reset what the customer has asked and guessed.
  '002_sign_in_events': {
    async up(db: Kysely<unknown>) {
      const { key, ms } = types(db);
      await db.schema
        .createTable('sign_in_events')
        .addColumn('id', 'integer', key)
        .addColumn('customerId', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('at', ms, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sign_in_events_by_customer')
        .on('sign_in_events')
        .columns(['customerId', 'kind', 'at'])
        .execute();
    },
  },
  // What each customer stored and when, for the per-customer limits per hour.
  '003_order_quota': {
    async up(db: Kysely<unknown>) {
      const { ms } = types(db);
      await db.schema
        .alterTable('orders')
        .addColumn('placedAt', ms, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('orders')
        .addColumn('receiptBytes', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('orders_by_customer_time')
        .on('orders')
        .columns(['customerId', 'placedAt'])
        .execute();
    },
  },
  // The operator's delivery fee zones: bands around the store, by distance in whole metres.
  '004_fee_zones': {
    async up(db: Kysely<unknown>) {
      const { key } = types(db);
      await db.schema
        .createTable('fee_zones')
        .addColumn('id', 'integer', key)
        .addColumn('negCod', 'integer', (c) => c.notNull().references('businesses.negCod'))
        .addColumn('upToMetres', 'integer', (c) => c.notNull())
        .addColumn('fee', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  // What several service processes on one database must share: the per-address request counts,
  // and the development outbox's codes.
  '005_shared_state': {
    async up(db: Kysely<unknown>) {
      const { key, ms } = types(db);
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('resetAt', ms, (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_limits_by_reset').on('rate_limits').columns(['resetAt']).execute();
      await db.schema
        .createTable('dev_outbox')
        .addColumn('id', 'integer', key)
        .addColumn('correo', 'text', (c) => c.notNull())
        .addColumn('codigo', 'text', (c) => c.notNull())
        .addColumn('sentAt', ms, (c) => c.notNull())
        .execute();
    },
  },
  // The network of each guess, so that an e-mail's guesses are limited per network: a guesser's
  // network is locked out of the e-mail, the customer's own is not.
  '006_guess_networks': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('sign_in_events')
        .addColumn('network', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  },
  // The place each customer's fee was computed for, and with each order the one it was taken at.
  // Empty for those priced before the service found addresses itself.
  '007_priced_addresses': {
    async up(db: Kysely<unknown>) {
      for (const table of ['customers', 'orders']) {
        await db.schema
          .alterTable(table)
          .addColumn('pricedAddress', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      }
    },
  },
  // The staff panel's accounts and their sessions, keyed by the hash of the cookie's token.
  '008_staff': {
    async up(db: Kysely<unknown>) {
      const { key, ms } = types(db);
      await db.schema
        .createTable('staff')
        .addColumn('id', 'integer', key)
        .addColumn('negCod', 'integer', (c) => c.notNull().references('businesses.negCod'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('passwordHash', 'text', (c) => c.notNull())
        .addColumn('createdAt', ms, (c) => c.notNull())
        .addUniqueConstraint('staff_name_per_business', ['negCod', 'name'])
        .execute();
      await db.schema
        .createTable('staff_sessions')
        .addColumn('tokenHash', 'text', (c) => c.primaryKey())
        .addColumn('staffId', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('csrf', 'text', (c) => c.notNull())
        .addColumn('createdAt', ms, (c) => c.notNull())
        .addColumn('expiresAt', ms, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('staff_sessions_by_staff')
        .on('staff_sessions')
        .columns(['staffId'])
        .execute();
      await db.schema
        .createIndex('staff_sessions_by_expiry')
        .on('staff_sessions')
        .columns(['expiresAt'])
        .execute();
    },
  },
  // A product the staff mark sold out stays in the menu but leaves the customers' answers and the
  // checkout until marked back.
  '010_menu_edits': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('products')
        .addColumn('agotado', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  // The panel's running of the store: the weekly hours (one row per day, 0 Sunday), the closure
  // days, the sender name of the code e-mails, and the orders of a day read by their local time.
  '011_store_schedule': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('store_hours')
        .addColumn('negCod', 'integer', (c) => c.notNull().references('businesses.negCod'))
        .addColumn('dia', 'integer', (c) => c.notNull())
        .addColumn('inicio', 'text', (c) => c.notNull())
        .addColumn('fin', 'text', (c) => c.notNull())
        .addColumn('cerrado', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('store_hours_pk', ['negCod', 'dia'])
        .execute();
      await db.schema
        .createTable('store_closures')
        .addColumn('negCod', 'integer', (c) => c.notNull().references('businesses.negCod'))
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addColumn('motivo', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('store_closures_pk', ['negCod', 'fecha'])
        .execute();
      await db.schema
        .createTable('store_settings')
        .addColumn('negCod', 'integer', (c) => c.primaryKey().references('businesses.negCod'))
        .addColumn('remitente', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('orders_by_day').on('orders').columns(['negCod', 'fecha']).execute();
    },
  },
  // Leads were dated in UTC (ISO text) while orders are dated in the restaurant's time zone: the
  // leads' dates are rewritten as the orders' are written.
  '013_lead_dates': {
    async up(db: Kysely<unknown>) {
      const leads = db as Kysely<{ business_leads: { id: number; createdAt: string } }>;
      const rows = await leads.selectFrom('business_leads').select(['id', 'createdAt']).execute();
      for (const { id, createdAt } of rows) {
        const ms = /^\d{4}-\d\d-\d\dT/.test(createdAt) ? Date.parse(createdAt) : Number.NaN;
        if (Number.isNaN(ms)) continue;
        await leads
          .updateTable('business_leads')
          .set({ createdAt: localDateTime(ms) })
          .where('id', '=', id)
          .execute();
      }
    },
  },
  // A token a push service reports gone is kept (the token refresh accepts any token held) but
  // marked, and not sent to again.
  '012_dead_tokens': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('push_tokens').addColumn('deadAt', 'text').execute();
    },
  },
  // The log of every change of an order's state, which the staff panel shows with the order.
  '009_order_changes': {
    async up(db: Kysely<unknown>) {
      const { key, ms } = types(db);
      await db.schema
        .createTable('order_changes')
        .addColumn('id', 'integer', key)
        .addColumn('ventCod', 'integer', (c) => c.notNull().references('orders.ventCod'))
        .addColumn('de', 'text', (c) => c.notNull())
        .addColumn('a', 'text', (c) => c.notNull())
        .addColumn('por', 'text', (c) => c.notNull())
        // No reference: the staff accounts are a table of their own migration, which may land later.
        .addColumn('staffId', 'integer')
        .addColumn('motivo', 'text', (c) => c.notNull())
        .addColumn('at', ms, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('order_changes_by_order')
        .on('order_changes')
        .columns(['ventCod', 'id'])
        .execute();
      // The board reads the orders still open, of any day.
      await db.schema.createIndex('orders_by_state').on('orders').columns(['negCod', 'ventEstado']).execute();
    },
  },
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; throws when a migration fails. */
// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists.
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Kysely looks for its own tables among those of every schema it can see; on PostgreSQL it is
  // told the schema of this connection (its search_path), or another schema's tables would do.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  // Migrations are written side by side and may land out of number order: a database that already
  // took a later one still takes an earlier one that landed after it (each stands on its own).
  const { error } = await new Migrator({
    db,
    provider,
    migrationTableSchema,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  if (error) throw error;
}
