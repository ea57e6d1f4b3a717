// The customer the service benchmarks register: an address about 0.5 km from the demo store, in
// its 3,000 band, as the app would send it.

/** The registration body of a benchmark customer. */
export function registroCliente(correo: string, apellido: string, token: string): string {
  return new URLSearchParams({
    correo,
    nombre: 'Cliente',
    apellido,
    celular: '3000000000',
    barrio: 'Laureles',
    via: 'CALLE',
    viaprinci: '47',
    viasecun: '53',
    numero: '78',
    referencia: '',
    negCod: '12',
    lat: '6.2480',
    lng: '-75.5740',
    token,
    addClientes: '',
  }).toString();
}
