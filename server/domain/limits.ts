// What one customer or one client address may ask of the service; settings of the running service.

export interface Limits {
  /** New sign-in codes mailed per e-mail per hour; past it the last code stays the valid one. */
  codesPerHour: number;
  /** Code comparisons per e-mail and client network per day, across all its codes. */
  guessesPerDay: number;
  /** Wrong codes per client network (IPv4 /24, IPv6 /64) per hour, over all e-mails. */
  wrongGuessesPerNetworkPerHour: number;
  /** Wrong codes per minute across the service; past it every comparison is refused until the minute ends. */
  wrongGuessesPerMinute: number;
  /** Codes asked, and codes compared, per client address per hour (each counted apart). */
  signInPerAddressPerHour: number;
  /** Orders one customer may store per hour. */
  ordersPerHour: number;
  /** Receipt bytes one customer may store per hour. */
  receiptBytesPerHour: number;
  /** Registrations asked per client network (IPv4 /24, IPv6 /64) per hour. */
  registrationsPerNetworkPerHour: number;
  /** Receipt bytes taken per client network per hour, all its customers together. */
  receiptBytesPerNetworkPerHour: number;
  /** Free bytes the receipts' disk keeps: a receipt that would leave less is refused. */
  receiptsMinFreeBytes: number;
  /** Order requests whose body may be large (over SMALL_BODY or of unknown length) received at once. */
  largeBodies: number;
  /** Of those, how many one client address may send at once. */
  largeBodiesPerAddress: number;
  /** Of those, how many one client network (IPv4 /24, IPv6 /64) may send at once. */
  largeBodiesPerNetwork: number;
  /** Bytes per second an order's body must arrive at, over each window after the first; 0: no floor. */
  bodyFloorBytesPerSecond: number;
  /** The window over which the floor rate is measured; the first one is a grace. */
  bodyFloorWindowMs: number;
  /** Connections one peer address may hold open at once (the proxies of TRUST_PROXY aside). */
  connectionsPerAddress: number;
  /** Time for a new connection's first request head, and for any request head from its first byte. */
  headersTimeoutMs: number;
  /** How long a connection may stay idle between two requests. */
  keepAliveTimeoutMs: number;
  /** How long nothing may pass either way on a connection while a request is under way. */
  idleTimeoutMs: number;
  /** Time to receive the body of any request but an order. */
  bodyTimeoutMs: number;
  /** Time to receive an order's body: a 10 MiB receipt (about 14 MB as a data URL) at 1 Mbit/s. */
  orderBodyTimeoutMs: number;
  /** How far the position sent may lie from where the geocoder finds the address, in metres. */
  addressGapMetres: number;
}

/** Body limit of every route but the order's. */
export const SMALL_BODY = 64 * 1024;
/** Body limit of the order: a 10 MiB receipt as a data URL, and the cart. */
export const ORDER_BODY = 15 * 1024 * 1024;

// What one order may hold: the largest cart a table orders, with room to spare. A line is one
// product with one choice of its extras, and the product dialog offers only that product's extras.
/** Lines of one order. */
export const MAX_ORDER_LINES = 100;
/** Extras of one line. */
export const MAX_LINE_EXTRAS = 20;
/** Extras of one order, all lines together. */
export const MAX_ORDER_EXTRAS = 300;
/** Pairs of the order's form: its twelve fields, five per line, three per extra. */
export const ORDER_PAIRS = 12 + 5 * MAX_ORDER_LINES + 3 * MAX_ORDER_EXTRAS;
/** Pairs of any other form: the longest, the registration's, has fifteen fields. */
export const SMALL_FORM_PAIRS = 64;

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

export const DEFAULT_LIMITS: Limits = {
  codesPerHour: 5,
  guessesPerDay: 20,
  // Each wrong code has a chance of 1 in 10,000 of having been right: these bound what guessing
  // over many e-mails takes (see the README's Security), far above what customers mistype.
  wrongGuessesPerNetworkPerHour: 20,
  wrongGuessesPerMinute: 10,
  // Customers of one mobile carrier may share an address, so this is generous.
  signInPerAddressPerHour: 600,
  ordersPerHour: 30,
  receiptBytesPerHour: 50 * 1024 * 1024,
  // A restaurant's new customers rarely come twenty an hour from one network; a carrier's shared
  // addresses spread over many.
  registrationsPerNetworkPerHour: 20,
  // Twice one customer's: a receipt is a photo or a screenshot of a few MB at most.
  receiptBytesPerNetworkPerHour: 100 * 1024 * 1024,
  // The budget of all networks together: receipts never fill the disk the database shares.
  receiptsMinFreeBytes: 100 * 1024 * 1024,
  largeBodies: 8,
  // One address, or one network, holds only part of them, so the rest stay for everyone else; two
  // customers behind one carrier address may still send their photos at once.
  largeBodiesPerAddress: 2,
  largeBodiesPerNetwork: 4,
  // 64 kbit/s: a poor 3G uplink carries 300 kbit/s or more, EDGE about 100. Over 10 s a phone that
  // stalls for several seconds (a handover, a fade) keeps its average, and TCP's slow start on a
  // link of long round trips is over within the first window, the grace.
  bodyFloorBytesPerSecond: 8 * 1024,
  bodyFloorWindowMs: 10_000,
  // A browser opens up to six connections to a host, and customers of one carrier share addresses:
  // room for forty phones behind one address at once.
  connectionsPerAddress: 256,
  // A client sends its request as soon as it has connected: a round trip, a few seconds at worst.
  headersTimeoutMs: 10_000,
  // The app asks in bursts (the start, a product, the order); an idle connection holds a file
  // descriptor, a new one costs a round trip.
  keepAliveTimeoutMs: 10_000,
  // Longer than the push streams' 15 s between keep-alive comments.
  idleTimeoutMs: 30_000,
  bodyTimeoutMs: 10_000,
  orderBodyTimeoutMs: 180_000,
  // A few blocks: the app sends the position its map found for the same text.
  addressGapMetres: 1500,
};
