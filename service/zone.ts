/**
 * The service reasons about days and clock times as the customer's phone does: a plan's dates are
 * German local midnights, and the exchange dates of a backup are German wall times. Node reads the
 * zone from TZ whenever it changes, so setting it here holds for the whole process.
 */
export const PHARMACY_TIME_ZONE = 'Europe/Berlin';

process.env.TZ = PHARMACY_TIME_ZONE;
