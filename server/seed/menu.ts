/** The demo restaurant's menu: category, then products as name, price, ingredients, extras. */
export interface MenuCategory {
  /**
   * Upper-case, unaccented counterpart of cateNom: 'PLATOS TIPICOS' sits beside 'Platos Típicos'.
   * The two are typed by hand and neither is computed from the other, so renaming a category means
   * editing both.
   */
  prodTipo: string;
  /**
   * Mixed-case form of the category name that keeps its accents, so it can't be rebuilt from
   * prodTipo by changing case alone.
   */
  cateNom: string;
  /**
   * Bare file name with no folder or leading slash, so whoever reads it has to supply the
   * location. It is set per category: the products carry no image of their own.
   */
  image: string;
  /**
   * Position decides meaning here: the tuple labels are for the reader and don't exist as
   * properties, so the price is product[1], not product.price. The last two slots have the same
   * type, so swapping ingredients and extras still compiles and shows up only as wrong data. For
   * example, ['Gaseosa 400 ml', 4500, ['Gaseosa fría'], []] has one ingredient and no extras; the
   * empty array must stay, because the tuple requires all four slots.
   */
  products: [name: string, price: number, ingredients: string[], extras: string[]][];
}

/**
 * Shared by reference, not copied: five of the seven burgers point to this same array, so pushing
 * to it through one product would change the other four. The vegetarian burger has its own shorter
 * list without the meat extra, and the children's one has none. Extras are plain names with no
 * price attached.
 */
const BURGER_EXTRAS = ['Queso extra', 'Tocineta', 'Huevo frito', 'Aguacate', 'Cebolla caramelizada'];
/**
 * Used by every hot dog. 'Queso extra' and 'Tocineta' also appear among the burger extras, but
 * they are separate strings, so a rename has to be made in both lists.
 */
const HOT_DOG_EXTRAS = ['Queso extra', 'Tocineta', 'Ripio de papa', 'Huevo de codorniz'];
/**
 * Used by every pizza, whatever is already on it: 'Jalapeños' is both an ingredient of the
 * Mexicana and an extra offered for it.
 */
const PIZZA_EXTRAS = ['Borde de queso', 'Champiñones', 'Jalapeños', 'Aceitunas'];
/**
 * Used by every product in the SALCHIPAPAS category, including the two whose names start with
 * 'Papas'.
 */
const FRIES_EXTRAS = ['Queso gratinado', 'Salchicha extra', 'Huevo de codorniz', 'Salsa de la casa'];
const PLATE_EXTRAS = ['Porción de aguacate', 'Arepa extra', 'Huevo frito'];
/**
 * Given to the lemonades and juices only; the bottled or ready-made drinks pass an empty list.
 * 'Sin azúcar' asks for something to be left out, so an entry here isn't necessarily an addition.
 */
const DRINK_EXTRAS = ['Sin azúcar', 'Hielo extra'];
/**
 * 'Arequipe' is already an ingredient of the Obleas, which carry their own pair of extras; the
 * other five desserts share this list.
 */
const DESSERT_EXTRAS = ['Bola de helado', 'Arequipe'];

/**
 * The extras constants must stay above this one: the literal is evaluated when the module loads,
 * and reading a const before its declaration throws a ReferenceError. Prices are whole numbers
 * without separators, from 3500 to 35000. As an example of the nesting, DEMO_MENU[0].products[1]
 * is the 'Hamburguesa Doble Carne', and index 1 within it gives 21000. There are no ids, so a
 * category or product is identified only by its names or its place in the array; product names
 * don't repeat across categories.
 */
export const DEMO_MENU: MenuCategory[] = [
  {
    prodTipo: 'HAMBURGUESAS',
    cateNom: 'Hamburguesas',
    image: 'hamburguesa.webp',
    products: [
      [
        'Hamburguesa Clásica',
        15000,
        ['Pan brioche', 'Carne de res 150 g', 'Lechuga', 'Tomate', 'Salsa de la casa'],
        BURGER_EXTRAS,
      ],
      [
        'Hamburguesa Doble Carne',
        21000,
        ['Pan brioche', 'Doble carne de res', 'Queso cheddar', 'Pepinillos'],
        BURGER_EXTRAS,
      ],
      [
        'Hamburguesa de Pollo',
        16000,
        ['Pan brioche', 'Pechuga apanada', 'Lechuga', 'Mayonesa de ajo'],
        BURGER_EXTRAS,
      ],
      [
        'Hamburguesa Paisa',
        22000,
        ['Pan brioche', 'Carne de res', 'Chicharrón', 'Maduro', 'Hogao'],
        BURGER_EXTRAS,
      ],
      [
        'Hamburguesa Ranchera',
        19500,
        ['Pan brioche', 'Carne de res', 'Chorizo', 'Queso', 'Salsa BBQ'],
        BURGER_EXTRAS,
      ],
      [
        'Hamburguesa Vegetariana',
        17000,
        ['Pan integral', 'Medallón de lentejas', 'Lechuga', 'Tomate'],
        ['Queso extra', 'Aguacate'],
      ],
      ['Hamburguesa Infantil', 12000, ['Pan brioche', 'Carne de res 90 g', 'Queso', 'Salsa de tomate'], []],
    ],
  },
  {
    prodTipo: 'PERROS CALIENTES',
    cateNom: 'Perros Calientes',
    image: 'perro.webp',
    products: [
      [
        'Perro Sencillo',
        9000,
        ['Pan perro', 'Salchicha americana', 'Ripio de papa', 'Salsas'],
        HOT_DOG_EXTRAS,
      ],
      ['Perro Americano', 12500, ['Pan perro', 'Salchicha americana', 'Queso', 'Tocineta'], HOT_DOG_EXTRAS],
      ['Perro Suizo', 13500, ['Pan perro', 'Salchicha suiza', 'Queso mozzarella', 'Cebolla'], HOT_DOG_EXTRAS],
      ['Perro Hawaiano', 13000, ['Pan perro', 'Salchicha', 'Piña', 'Queso', 'Jamón'], HOT_DOG_EXTRAS],
      [
        'Perro Ranchero',
        14500,
        ['Pan perro', 'Salchicha ranchera', 'Chorizo', 'Papa fosforito'],
        HOT_DOG_EXTRAS,
      ],
      ['Choriperro', 14000, ['Pan perro', 'Chorizo santarrosano', 'Chimichurri', 'Queso'], HOT_DOG_EXTRAS],
    ],
  },
  {
    prodTipo: 'PIZZAS',
    cateNom: 'Pizzas',
    image: 'pizza.webp',
    products: [
      ['Pizza Margarita', 24000, ['Salsa napolitana', 'Mozzarella', 'Albahaca'], PIZZA_EXTRAS],
      ['Pizza Hawaiana', 27000, ['Salsa napolitana', 'Mozzarella', 'Jamón', 'Piña'], PIZZA_EXTRAS],
      ['Pizza Pepperoni', 28000, ['Salsa napolitana', 'Mozzarella', 'Pepperoni'], PIZZA_EXTRAS],
      ['Pizza Mexicana', 29000, ['Salsa napolitana', 'Carne molida', 'Jalapeños', 'Maíz'], PIZZA_EXTRAS],
      ['Pizza Vegetariana', 26000, ['Salsa napolitana', 'Pimentón', 'Cebolla', 'Champiñones'], PIZZA_EXTRAS],
      ['Pizza Pollo Champiñones', 29500, ['Salsa blanca', 'Pollo desmechado', 'Champiñones'], PIZZA_EXTRAS],
      ['Pizza Paisa', 31000, ['Salsa napolitana', 'Chorizo', 'Maduro', 'Frijol', 'Chicharrón'], PIZZA_EXTRAS],
    ],
  },
  {
    prodTipo: 'SALCHIPAPAS',
    cateNom: 'Salchipapas',
    image: 'salchipapa.webp',
    products: [
      ['Salchipapa Sencilla', 11000, ['Papa a la francesa', 'Salchicha', 'Salsas'], FRIES_EXTRAS],
      ['Salchipapa Especial', 16000, ['Papa a la francesa', 'Salchicha', 'Queso', 'Tocineta'], FRIES_EXTRAS],
      [
        'Salchipapa Mixta',
        21000,
        ['Papa a la francesa', 'Salchicha', 'Pollo', 'Carne', 'Queso'],
        FRIES_EXTRAS,
      ],
      [
        'Salchipapa Familiar',
        35000,
        ['Papa a la francesa', 'Salchicha', 'Chorizo', 'Pollo', 'Maicitos'],
        FRIES_EXTRAS,
      ],
      ['Papas Criollas con Chorizo', 13500, ['Papa criolla', 'Chorizo', 'Ají', 'Limón'], FRIES_EXTRAS],
      ['Papas Cheddar Tocineta', 15000, ['Papa a la francesa', 'Salsa cheddar', 'Tocineta'], FRIES_EXTRAS],
    ],
  },
  {
    prodTipo: 'PLATOS TIPICOS',
    cateNom: 'Platos Típicos',
    image: 'bandeja.webp',
    products: [
      [
        'Bandeja Paisa',
        32000,
        ['Frijoles', 'Arroz', 'Carne molida', 'Chicharrón', 'Huevo', 'Arepa', 'Maduro'],
        PLATE_EXTRAS,
      ],
      [
        'Sancocho de Gallina',
        26000,
        ['Gallina', 'Papa', 'Yuca', 'Mazorca', 'Arroz', 'Aguacate'],
        PLATE_EXTRAS,
      ],
      ['Ajiaco', 25000, ['Pollo', 'Tres papas', 'Guascas', 'Mazorca', 'Crema', 'Alcaparras'], PLATE_EXTRAS],
      [
        'Cazuela de Frijoles',
        22000,
        ['Frijoles', 'Chicharrón', 'Chorizo', 'Maduro', 'Aguacate'],
        PLATE_EXTRAS,
      ],
      ['Arepa Rellena', 14000, ['Arepa de maíz', 'Carne desmechada', 'Queso', 'Hogao'], PLATE_EXTRAS],
      ['Chicharrón con Arepa', 18000, ['Chicharrón carnudo', 'Arepa', 'Limón', 'Ají'], PLATE_EXTRAS],
    ],
  },
  {
    prodTipo: 'BEBIDAS',
    cateNom: 'Bebidas',
    image: 'bebida.webp',
    products: [
      ['Limonada Natural', 6000, ['Limón', 'Agua', 'Azúcar'], DRINK_EXTRAS],
      ['Limonada de Coco', 9500, ['Limón', 'Crema de coco', 'Hielo'], DRINK_EXTRAS],
      ['Jugo de Mora en Agua', 6500, ['Mora', 'Agua', 'Azúcar'], DRINK_EXTRAS],
      ['Jugo de Lulo en Leche', 7500, ['Lulo', 'Leche', 'Azúcar'], DRINK_EXTRAS],
      ['Gaseosa 400 ml', 4500, ['Gaseosa fría'], []],
      ['Agua sin Gas', 3500, ['Agua embotellada'], []],
      ['Cerveza Nacional', 6000, ['Cerveza fría'], []],
    ],
  },
  {
    prodTipo: 'POSTRES',
    cateNom: 'Postres',
    image: 'postre.webp',
    products: [
      [
        'Brownie con Helado',
        11000,
        ['Brownie de chocolate', 'Helado de vainilla', 'Salsa de chocolate'],
        DESSERT_EXTRAS,
      ],
      ['Tres Leches', 9000, ['Bizcocho', 'Tres leches', 'Canela'], DESSERT_EXTRAS],
      ['Postre de Natas', 8500, ['Natas', 'Leche', 'Uvas pasas'], DESSERT_EXTRAS],
      ['Arroz con Leche', 7000, ['Arroz', 'Leche', 'Canela', 'Uvas pasas'], DESSERT_EXTRAS],
      ['Cheesecake de Maracuyá', 12000, ['Queso crema', 'Galleta', 'Salsa de maracuyá'], DESSERT_EXTRAS],
      ['Obleas con Arequipe', 6000, ['Obleas', 'Arequipe', 'Queso rallado'], ['Mora', 'Crema de leche']],
    ],
  },
];

/**
 * The numbers are strings so that their hyphens and spaces survive; the two entries use different
 * separators, so comparing them with typed digits needs normalising first. There is no type
 * annotation, so the shape is inferred from the entries: leaving out a key in a new one raises no
 * error here, but makes that key possibly undefined for code that reads it.
 */
export const DEMO_BANK_ACCOUNTS = [
  { nombre: 'Bancolombia Ahorros', numero: '123-456789-01' },
  { nombre: 'Nequi', numero: '300 123 4567' },
];

/** A few neighbourhoods per city, with their position, to name geocoded addresses. */
export const NEIGHBOURHOODS: { city: string; name: string; lat: number; lng: number }[] = [
  { city: 'MEDELLIN', name: 'La Candelaria', lat: 6.2476, lng: -75.5658 },
  { city: 'MEDELLIN', name: 'El Poblado', lat: 6.2088, lng: -75.5704 },
  { city: 'MEDELLIN', name: 'Laureles', lat: 6.2446, lng: -75.5975 },
  { city: 'MEDELLIN', name: 'Belén', lat: 6.2306, lng: -75.6045 },
  { city: 'MEDELLIN', name: 'Robledo', lat: 6.2789, lng: -75.5968 },
  { city: 'MEDELLIN', name: 'Aranjuez', lat: 6.2826, lng: -75.5565 },
  { city: 'MEDELLIN', name: 'Buenos Aires', lat: 6.2376, lng: -75.5537 },
  { city: 'BELLO', name: 'Niquía', lat: 6.3381, lng: -75.5452 },
  { city: 'BELLO', name: 'Centro', lat: 6.3373, lng: -75.5579 },
  { city: 'ITAGUI', name: 'Santa María', lat: 6.1903, lng: -75.6053 },
  { city: 'ITAGUI', name: 'Centro', lat: 6.1846, lng: -75.5991 },
  { city: 'SABANETA', name: 'Aves María', lat: 6.1546, lng: -75.6081 },
  { city: 'ENVIGADO', name: 'Zúñiga', lat: 6.1878, lng: -75.5821 },
  { city: 'ENVIGADO', name: 'Centro', lat: 6.1759, lng: -75.5917 },
  { city: 'CALDAS', name: 'Centro', lat: 6.0911, lng: -75.6357 },
  { city: 'LA ESTRELLA', name: 'Centro', lat: 6.1576, lng: -75.643 },
];
