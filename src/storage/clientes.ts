// The local table of the signed-in customer: twelve TEXT columns in this order, no key.

export const CREAR_CLIENTES =
  'CREATE TABLE IF NOT EXISTS clientes (correo TEXT, nombre TEXT, apellido TEXT, celular TEXT, barrio TEXT, ' +
  'via TEXT, viaprinci TEXT, viasecun TEXT, numero TEXT, referencia TEXT, token TEXT, domicilio TEXT)';
