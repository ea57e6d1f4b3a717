// What one customer or one client address may ask of the service; settings of the running service.

export interface Limits {
  /** New sign-in codes mailed per e-mail per hour; past it the last code stays the valid one. */
  codesPerHour: number;
  /** Code comparisons per e-mail per day, across all its codes. */
  guessesPerDay: number;
  /** Codes asked, and codes compared, per client address per hour (each counted apart). */
  signInPerAddressPerHour: number;
  /** Orders one customer may store per hour. */
  ordersPerHour: number;
  /** Receipt bytes one customer may store per hour. */
  receiptBytesPerHour: number;
  /** Order requests whose body may be large (over SMALL_BODY or of unknown length) received at once. */
  largeBodies: number;
  /** Time to receive the body of any request but an order. */
  bodyTimeoutMs: number;
  /** Time to receive an order's body: a 10 MiB receipt (about 14 MB as a data URL) at 1 Mbit/s. */
  orderBodyTimeoutMs: number;
}

/** Body limit of every route but the order's. */
export const SMALL_BODY = 64 * 1024;
/** Body limit of the order: a 10 MiB receipt as a data URL, and the cart. */
export const ORDER_BODY = 15 * 1024 * 1024;

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

export const DEFAULT_LIMITS: Limits = {
  codesPerHour: 5,
  guessesPerDay: 20,
  // Customers of one mobile carrier may share an address, so this is generous.
  signInPerAddressPerHour: 600,
  ordersPerHour: 30,
  receiptBytesPerHour: 50 * 1024 * 1024,
  largeBodies: 8,
  bodyTimeoutMs: 10_000,
  orderBodyTimeoutMs: 180_000,
};
