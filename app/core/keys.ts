/** Every key of the local store, by the form of its value. */
export const JSON_KEYS = [
  'settings',
  'pharmacies',
  'medicamentList',
  'medicament',
  'offersCache',
  'recentMedicaments',
  'user',
  'pendingLogouts',
  'bookings',
  'bookingAddresses',
  'bookingData',
  'myMedis',
  'myMedisRhythms',
  'alarms',
  'profiles',
  'calendar',
  'bmpImport',
  'profilePatients',
] as const;

export const TEXT_KEYS = [
  'platform',
  'sword',
  'search',
  'reimport_from',
  'medicamentDetailId',
  'leaflets_view',
  'bookingsDetailId',
  'newAddress',
  'selectedAddressID',
  'myMedisIndex',
  'myMedisTimeIndex',
  'rhythmId',
  'profileDetailID',
  'intakeLog',
] as const;

export type JsonKey = (typeof JSON_KEYS)[number];
export type TextKey = (typeof TEXT_KEYS)[number];
export type StoreKey = JsonKey | TextKey;
