/*
 * The store over SQLite, embedded in one process: each operation is one synchronous transaction of
 * the prepared statements in service/db, so no other call runs between its reads and its writes.
 */
import { prepareAccessKeyStatements } from '../db/access-keys';
import { prepareAddressStatements } from '../db/addresses';
import { prepareCalendarFeedStatements } from '../db/calendar-feeds';
import { prepareCatalogueStatements, prepareCatalogueWriter, rebuildSearchIndex } from '../db/catalogue';
import { prepareCustomerStatements } from '../db/customers';
import { migrateDatabase } from '../db/migrations';
import { openDatabase, type Database } from '../db/open';
import { prepareOrderStatements } from '../db/orders';
import { preparePasswordResetStatements } from '../db/password-resets';
import { preparePaymentStatements } from '../db/payments';
import { addPharmacy, countPharmacies, preparePharmacyStatements } from '../db/pharmacy';
import { preparePhotoStatements } from '../db/photos';
import { prepareProfileStatements } from '../db/profiles';
import { prepareRateEventStatements } from '../db/rate-events';
import type { SeedData, Store } from './types';

export interface SqliteStore extends Store {
  /** The database itself, for tests and benchmarks that look at what no operation reads. */
  readonly db: Database;
}

function prepareStatements(db: Database) {
  return {
    pharmacy: preparePharmacyStatements(db),
    catalogue: prepareCatalogueStatements(db),
    customers: prepareCustomerStatements(db),
    accessKeys: prepareAccessKeyStatements(db),
    addresses: prepareAddressStatements(db),
    orders: prepareOrderStatements(db),
    payments: preparePaymentStatements(db),
    photos: preparePhotoStatements(db),
    profiles: prepareProfileStatements(db),
    calendarFeeds: prepareCalendarFeedStatements(db),
    passwordResets: preparePasswordResetStatements(db),
    rateEvents: prepareRateEventStatements(db),
  };
}

function seedDatabase(db: Database, data: SeedData): boolean {
  return db.transaction(() => {
    if (countPharmacies(db) > 0) return false;
    for (const pharmacy of data.pharmacies) addPharmacy(db, pharmacy);
    const writer = prepareCatalogueWriter(db);
    for (const chapter of data.chapters) writer.addChapter(chapter);
    for (const medicament of data.medicaments) writer.addMedicament(medicament);
    for (const offer of data.offers) writer.addOffer(offer.pharmacyId, offer.medicamentId, offer.position);
    rebuildSearchIndex(db);
    return true;
  })();
}

/** Opens the database file (or ":memory:") as the store; its tables are made by `migrate`. */
export function openSqliteStore(path: string): SqliteStore {
  const db = openDatabase(path);
  // Prepared on first use: a new database has its tables only once it is migrated.
  let prepared: ReturnType<typeof prepareStatements> | undefined;
  const use = () => (prepared ??= prepareStatements(db));

  return {
    db,
    pharmacy: {
      getPharmacies: async () => use().pharmacy.getPharmacies(),
      hasPharmacy: async (id) => use().pharmacy.hasPharmacy(id),
      getPharmacyImprint: async (id) => use().pharmacy.getPharmacyImprint(id),
      getBanner: async () => use().pharmacy.getBanner(),
    },
    catalogue: {
      getMedicament: async (id) => use().catalogue.getMedicament(id),
      getMedicamentByPzn: async (pzn) => use().catalogue.getMedicamentByPzn(pzn),
      getGroupMembers: async (groupValue) => use().catalogue.getGroupMembers(groupValue),
      getReimports: async (originalPzn) => use().catalogue.getReimports(originalPzn),
      countReimports: async (originalPzn) => use().catalogue.countReimports(originalPzn),
      getOffers: async (pharmacyId) => use().catalogue.getOffers(pharmacyId),
      findHitsByPrefix: async (folded, limit) => use().catalogue.findHitsByPrefix(folded, limit),
      findHitsByPart: async (folded, limit) => use().catalogue.findHitsByPart(folded, limit),
      findHitsByWords: async (words, limit) => use().catalogue.findHitsByWords(words, limit),
      getChapterBody: async (leafletId, view) => use().catalogue.getChapterBody(leafletId, view),
    },
    customers: {
      getCustomer: async (id) => use().customers.getCustomer(id),
      getCustomerByEmail: async (emailKey) => use().customers.getCustomerByEmail(emailKey),
      addCustomer: async (customer) => use().customers.addCustomer(customer),
      updateAccount: async (id, fields, emailKey, newPassword) => use().customers.updateAccount(id, fields, emailKey, newPassword),
      updatePasswordHash: async (id, from, to) => use().customers.updatePasswordHash(id, from, to),
    },
    accessKeys: {
      addAccessKey: async (keyHash, customerId, at) => use().accessKeys.addAccessKey(keyHash, customerId, at),
      useAccessKey: async (keyHash, customerId, at, idleBefore) => use().accessKeys.useAccessKey(keyHash, customerId, at, idleBefore),
      removeAccessKey: async (keyHash) => use().accessKeys.removeAccessKey(keyHash),
      removeIdleKeys: async (before) => use().accessKeys.removeIdleKeys(before),
    },
    addresses: {
      getAddresses: async (customerId) => use().addresses.getAddresses(customerId),
      getAddress: async (customerId, id) => use().addresses.getAddress(customerId, id),
      addAddressBelow: async (customerId, fields, max) => use().addresses.addAddressBelow(customerId, fields, max),
      updateAddress: async (customerId, id, fields) => use().addresses.updateAddress(customerId, id, fields),
      removeAddress: async (customerId, id) => use().addresses.removeAddress(customerId, id),
    },
    orders: {
      placeOrder: async (order, terms) => use().orders.placeOrder(order, terms),
      getSpentOrder: async (customerId, token) => use().orders.getSpentOrder(customerId, token),
      getOrder: async (customerId, id) => use().orders.getOrder(customerId, id),
      getOrders: async (customerId) => use().orders.getOrders(customerId),
      getOrderLines: async (orderId) => use().orders.getOrderLines(orderId),
      updateAwaitedPayment: async (customerId, id, status, infos) => use().orders.updateAwaitedPayment(customerId, id, status, infos),
    },
    payments: {
      addPayment: async (payment) => use().payments.addPayment(payment),
      isUnusedPayment: async (id, claim) => use().payments.isUnusedPayment(id, claim),
      settleOrder: async (id, claim, captureId, status, infos) => use().payments.settleOrder(id, claim, captureId, status, infos),
    },
    photos: {
      addPhoto: async (photo, maxPhotos) => use().photos.addPhoto(photo, maxPhotos),
      getFolderPhotos: async (folderId) => use().photos.getFolderPhotos(folderId),
      getPhoto: async (folderId, fileName) => use().photos.getPhoto(folderId, fileName),
      removeUnusedPhotos: async (before) => use().photos.removeUnusedPhotos(before),
      getPhotosWithoutBytes: async () => use().photos.getPhotosWithoutBytes(),
      addPhotoBytes: async (folderId, fileName, data) => use().photos.addPhotoBytes(folderId, fileName, data),
    },
    profiles: {
      getProfilesString: async (customerId) => use().profiles.getProfilesString(customerId),
      getBackupVersion: async (customerId) => use().profiles.getBackupVersion(customerId),
      saveProfilesString: async (customerId, text, at) => use().profiles.saveProfilesString(customerId, text, at),
    },
    calendarFeeds: {
      getFeed: async (tokenHash) => use().calendarFeeds.getFeed(tokenHash),
      replaceFeed: async (tokenHash, customerId, choice, at) => use().calendarFeeds.replaceFeed(tokenHash, customerId, choice, at),
      removeFeeds: async (customerId) => use().calendarFeeds.removeFeeds(customerId),
    },
    passwordResets: {
      saveReset: async (tokenHash, customerId, at, since) => use().passwordResets.saveReset(tokenHash, customerId, at, since),
      getResetCustomer: async (tokenHash, since) => use().passwordResets.getResetCustomer(tokenHash, since),
      useReset: async (tokenHash, since, hash) => use().passwordResets.useReset(tokenHash, since, hash),
    },
    rateEvents: {
      isRateLimited: async (checks) => use().rateEvents.isRateLimited(checks),
      reserveRateEvents: async (checks, at) => use().rateEvents.reserveRateEvents(checks, at),
      releaseRateEvents: async (reservation) => use().rateEvents.releaseRateEvents(reservation),
      removeRateEvents: async (scope, subject) => use().rateEvents.removeRateEvents(scope, subject),
    },
    migrate: async () => migrateDatabase(db),
    seed: async (data) => seedDatabase(db, data),
    ping: async () => void db.prepare('SELECT 1').get(),
    // The database belongs to this one process: no other instance can hold the lease.
    runExclusive: async (_name, _leaseSeconds, task) => {
      await task();
      return true;
    },
    close: async () => void db.close(),
  };
}
