// What one customer or one client address may ask of the service; settings of the running service.

export interface Limits {
  /** New sign-in codes mailed per e-mail per hour; past it the last code stays the valid one. */
  codesPerHour: number;
  /** Code comparisons per e-mail per day, across all its codes. */
  guessesPerDay: number;
  /** Codes asked, and codes compared, per client address per hour (each counted apart). */
  signInPerAddressPerHour: number;
}

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

export const DEFAULT_LIMITS: Limits = {
  codesPerHour: 5,
  guessesPerDay: 20,
  // Customers of one mobile carrier may share an address, so this is generous.
  signInPerAddressPerHour: 600,
};
