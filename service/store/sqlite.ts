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

/**
 * The SQLite store with its handle exposed. Code that knows just `Store` cannot reach `db`, and
 * writes made through it bypass the operations below.
 */
export interface SqliteStore extends Store {
  /** The database itself, for tests and benchmarks that look at what no operation reads. */
  readonly db: Database;
}

/**
 * Builds the statement groups over one connection. SQLite compiles a statement against the tables
 * that exist at that moment, so calling this before the migration fails.
 */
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

/**
 * Fills an empty database with its first pharmacies and catalogue. Returns true when it wrote the
 * data and false when any pharmacy was already there.
 */
function seedDatabase(db: Database, data: SeedData): boolean {
  // `transaction` only wraps the function; the call at the end runs it. A throw midway rolls
  // everything back, so a failed seed leaves no pharmacy behind that would make the next attempt
  // return false.
  return db.transaction(() => {
    // One existing pharmacy is enough to skip all the data, so a later seed neither duplicates nor
    // updates anything.
    if (countPharmacies(db) > 0) return false;
    for (const pharmacy of data.pharmacies) addPharmacy(db, pharmacy);
    // Prepared once and shared by the three loops, which can run over a whole catalogue.
    const writer = prepareCatalogueWriter(db);
    for (const chapter of data.chapters) writer.addChapter(chapter);
    for (const medicament of data.medicaments) writer.addMedicament(medicament);
    // Comes last, because an offer names a pharmacy and a medicament by id and both are stored by
    // now.
    for (const offer of data.offers) writer.addOffer(offer.pharmacyId, offer.medicamentId, offer.position);
    // Runs once after all medicaments are in, and inside the transaction, so catalogue and index
    // appear together or not at all.
    rebuildSearchIndex(db);
    return true;
  })();
}

/** Opens the database file (or ":memory:") as the store; its tables are made by `migrate`. */
export function openSqliteStore(path: string): SqliteStore {
  // Opens the connection that all operations of this store share until `close`.
  const db = openDatabase(path);
  // Prepared on first use: a new database has its tables only once it is migrated.
  let prepared: ReturnType<typeof prepareStatements> | undefined;
  // The first call prepares all groups together and later calls reuse them. If preparing throws,
  // `prepared` stays undefined and the next call tries again.
  const getStatements = () => (prepared ??= prepareStatements(db));

  return {
    db,
    pharmacy: {
      // Here and below, `async` fits the synchronous statements to the promises of `Store` and
      // turns what they throw into a rejection. `getStatements()` is called within each operation
      // and not once at opening, which lets the store exist before `migrate` has run.
      getPharmacies: async () => getStatements().pharmacy.getPharmacies(),
      hasPharmacy: async (id) => getStatements().pharmacy.hasPharmacy(id),
      getPharmacyImprint: async (id) => getStatements().pharmacy.getPharmacyImprint(id),
      getBanner: async () => getStatements().pharmacy.getBanner(),
    },
    catalogue: {
      getMedicament: async (id) => getStatements().catalogue.getMedicament(id),
      getMedicamentByPzn: async (pzn) => getStatements().catalogue.getMedicamentByPzn(pzn),
      getGroupMembers: async (groupValue) => getStatements().catalogue.getGroupMembers(groupValue),
      getReimports: async (originalPzn) => getStatements().catalogue.getReimports(originalPzn),
      countReimports: async (originalPzn) => getStatements().catalogue.countReimports(originalPzn),
      getOffers: async (pharmacyId) => getStatements().catalogue.getOffers(pharmacyId),
      findHitsByPrefix: async (folded, limit) => getStatements().catalogue.findHitsByPrefix(folded, limit),
      findHitsByPart: async (folded, limit) => getStatements().catalogue.findHitsByPart(folded, limit),
      findHitsByWords: async (words, limit) => getStatements().catalogue.findHitsByWords(words, limit),
      getChapterBody: async (leafletId, view) => getStatements().catalogue.getChapterBody(leafletId, view),
    },
    customers: {
      getCustomer: async (id) => getStatements().customers.getCustomer(id),
      getCustomerByEmail: async (emailKey) => getStatements().customers.getCustomerByEmail(emailKey),
      // Gives undefined when the e-mail is already registered: of five registrations at the same
      // moment, one gets an id.
      addCustomer: async (customer) => getStatements().customers.addCustomer(customer),
      // False means the e-mail key belongs to another customer, and then none of the fields is
      // changed.
      updateAccount: async (id, fields, emailKey, newPassword) => getStatements().customers.updateAccount(id, fields, emailKey, newPassword),
      // `from` is the password hash the caller read earlier. If the stored one is different by
      // now, nothing is written, so a rehash cannot undo a password change.
      updatePasswordHash: async (id, from, to) => getStatements().customers.updatePasswordHash(id, from, to),
    },
    accessKeys: {
      addAccessKey: async (keyHash, customerId, at) => getStatements().accessKeys.addAccessKey(keyHash, customerId, at),
      // Not a plain lookup: it notes the use, and a key idle since `idleBefore` is ended, so a
      // later call with an earlier bound does not bring it back.
      useAccessKey: async (keyHash, customerId, at, idleBefore) => getStatements().accessKeys.useAccessKey(keyHash, customerId, at, idleBefore),
      removeAccessKey: async (keyHash) => getStatements().accessKeys.removeAccessKey(keyHash),
      removeIdleKeys: async (before) => getStatements().accessKeys.removeIdleKeys(before),
    },
    addresses: {
      getAddresses: async (customerId) => getStatements().addresses.getAddresses(customerId),
      getAddress: async (customerId, id) => getStatements().addresses.getAddress(customerId, id),
      // Counts and inserts without another call in between: 64 calls at once with `max` 50 leave
      // exactly 50 addresses, and the rest get undefined.
      addAddressBelow: async (customerId, fields, max) => getStatements().addresses.addAddressBelow(customerId, fields, max),
      updateAddress: async (customerId, id, fields) => getStatements().addresses.updateAddress(customerId, id, fields),
      removeAddress: async (customerId, id) => getStatements().addresses.removeAddress(customerId, id),
    },
    orders: {
      // Reports its refusals as an outcome instead of throwing: `spent` for a token already used,
      // `photo-missing` with the position of the line. A refused order stores nothing.
      placeOrder: async (order, terms) => getStatements().orders.placeOrder(order, terms),
      getSpentOrder: async (customerId, token) => getStatements().orders.getSpentOrder(customerId, token),
      getOrder: async (customerId, id) => getStatements().orders.getOrder(customerId, id),
      getOrders: async (customerId) => getStatements().orders.getOrders(customerId),
      getOrderLines: async (orderId) => getStatements().orders.getOrderLines(orderId),
      // Returns false once the order is settled, so a failure reported late does not overwrite a
      // paid order.
      updateAwaitedPayment: async (customerId, id, status, infos) => getStatements().orders.updateAwaitedPayment(customerId, id, status, infos),
    },
    payments: {
      addPayment: async (payment) => getStatements().payments.addPayment(payment),
      isUnusedPayment: async (id, claim) => getStatements().payments.isUnusedPayment(id, claim),
      // True for the one call that settles the order; a repeated report or a second payment for it
      // gets false.
      settleOrder: async (id, claim, captureId, status, infos) => getStatements().payments.settleOrder(id, claim, captureId, status, infos),
    },
    photos: {
      // Gives 'saved', 'folder-taken' or 'folder-full'; callers have to look at the result, as a
      // refusal does not reject.
      addPhoto: async (photo, maxPhotos) => getStatements().photos.addPhoto(photo, maxPhotos),
      getFolderPhotos: async (folderId) => getStatements().photos.getFolderPhotos(folderId),
      getPhoto: async (folderId, fileName) => getStatements().photos.getPhoto(folderId, fileName),
      // Resolves to the number of photos removed; those tied to an order stay, however old they
      // are.
      removeUnusedPhotos: async (before) => getStatements().photos.removeUnusedPhotos(before),
      getPhotosWithoutBytes: async () => getStatements().photos.getPhotosWithoutBytes(),
      addPhotoBytes: async (folderId, fileName, data) => getStatements().photos.addPhotoBytes(folderId, fileName, data),
    },
    profiles: {
      getProfilesString: async (customerId) => getStatements().profiles.getProfilesString(customerId),
      getBackupVersion: async (customerId) => getStatements().profiles.getBackupVersion(customerId),
      saveProfilesString: async (customerId, text, at) => getStatements().profiles.saveProfilesString(customerId, text, at),
    },
    calendarFeeds: {
      getFeed: async (tokenHash) => getStatements().calendarFeeds.getFeed(tokenHash),
      // Ends the customer's earlier feed along with adding the new one, so at most one token per
      // customer works.
      replaceFeed: async (tokenHash, customerId, choice, at) => getStatements().calendarFeeds.replaceFeed(tokenHash, customerId, choice, at),
      removeFeeds: async (customerId) => getStatements().calendarFeeds.removeFeeds(customerId),
    },
    passwordResets: {
      saveReset: async (tokenHash, customerId, at, since) => getStatements().passwordResets.saveReset(tokenHash, customerId, at, since),
      getResetCustomer: async (tokenHash, since) => getStatements().passwordResets.getResetCustomer(tokenHash, since),
      // Spends the link and sets the password together; a second call with the same token gets
      // undefined.
      useReset: async (tokenHash, since, hash) => getStatements().passwordResets.useReset(tokenHash, since, hash),
    },
    rateEvents: {
      isRateLimited: async (checks) => getStatements().rateEvents.isRateLimited(checks),
      // Resolves to undefined when a limit is used up, otherwise to the reservation that
      // `releaseRateEvents` takes to undo it.
      reserveRateEvents: async (checks, at) => getStatements().rateEvents.reserveRateEvents(checks, at),
      releaseRateEvents: async (reservation) => getStatements().rateEvents.releaseRateEvents(reservation),
      removeRateEvents: async (scope, subject) => getStatements().rateEvents.removeRateEvents(scope, subject),
    },
    // Has to run before any operation that needs the statements. It resolves to 0 when there was
    // nothing left to migrate.
    migrate: async () => migrateDatabase(db),
    // Writes through `db` directly and not through the prepared groups, but needs the migrated
    // tables all the same.
    seed: async (data) => seedDatabase(db, data),
    // Prepares its own statement, so it answers even before the migration; on a closed database it
    // rejects. `void` drops the row.
    ping: async () => void db.prepare('SELECT 1').get(),
    // The database belongs to this one process: no other instance can hold the lease.
    runExclusive: async (_name, _leaseSeconds, task) => {
      // A task that throws rejects the call, so `true` says that it ran to its end.
      await task();
      return true;
    },
    // Closes the shared connection, after which the prepared statements are of no use either.
    close: async () => void db.close(),
  };
}
