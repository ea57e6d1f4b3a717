// The stylesheet of the cart panel, its rows, the payment choices, the receipt and the product
// dialog, as a chunk of its own (estilosCarrito.ts loads it).
import './carrito.css';
