/*
 * The service's store: one asynchronous interface at the level of what the routes mean, kept by SQLite
 * (embedded, one process) or by PostgreSQL (several instances side by side). Each operation is one
 * transaction and states what it guarantees while other calls run at the same time, on this instance
 * or another; both stores keep that guarantee, so the routes never rely on running alone.
 *
 * No operation takes code to run inside its transaction, hands out a driver object or lets the caller
 * see how rows are numbered. Times are whole seconds since 1970.
 */
import type { AccountFields } from '../account/account-fields';
import type { AddressFields } from '../account/address-fields';
import type { PasswordHash } from '../account/secrets';
import type { ChapterView } from '../catalogue/chapters';
import type { AddressRecord } from '../db/addresses';
import type { FeedChoice, FeedRow } from '../db/calendar-feeds';
import type { LeafletChapter, SearchHit, StoredMedicament } from '../db/catalogue';
import type { CustomerRow, NewCustomer } from '../db/customers';
import type { NewOrder, OrderLine, OrderRow } from '../db/orders';
import type { FolderFile, UploadedFile } from '../db/photos';
import type { NewPayment, PaymentClaim } from '../db/payments';
import type { BannerRow, NewPharmacy, PharmacyImprint, PharmacyRecord } from '../db/pharmacy';
import type { BackupVersion } from '../db/profiles';
import type { RateCheck, RateScope } from '../db/rate-events';
import type { OrderStatus, PaymentStatus } from '../orders/status';

/** The pharmacies this service sells for; written only by the seed. */
export interface PharmacyStore {
  /** Every pharmacy, by id. */
  getPharmacies(): Promise<PharmacyRecord[]>;
  hasPharmacy(id: number): Promise<boolean>;
  getPharmacyImprint(id: number): Promise<PharmacyImprint | undefined>;
  /** The banner of the pharmacy with the lowest id: the one this service shows. */
  getBanner(): Promise<BannerRow | undefined>;
}

/** The articles, their package leaflets and the search over their names; written only by the seed. */
export interface CatalogueStore {
  getMedicament(id: number): Promise<StoredMedicament | undefined>;
  getMedicamentByPzn(pzn: string): Promise<StoredMedicament | undefined>;
  /** All package sizes of a group, cheapest first. */
  getGroupMembers(groupValue: string): Promise<StoredMedicament[]>;
  /** The re-imports of an original, cheapest first. */
  getReimports(originalPzn: string): Promise<StoredMedicament[]>;
  countReimports(originalPzn: string): Promise<number>;
  /** The pharmacy's offers in their order. */
  getOffers(pharmacyId: number): Promise<StoredMedicament[]>;
  /** Results whose folded name begins with the folded word, in name order. */
  findHitsByPrefix(folded: string, limit: number): Promise<SearchHit[]>;
  /** Results whose folded name contains the folded word (at least three characters), in name order. */
  findHitsByPart(folded: string, limit: number): Promise<SearchHit[]>;
  /**
   * Results whose folded name holds every one of the folded words (at least one of three characters
   * or more), best first: names beginning with the whole phrase, then with its first word, then those
   * where more words begin a word of the name, then holding the phrase as typed, then name order.
   */
  findHitsByWords(words: readonly string[], limit: number): Promise<SearchHit[]>;
  getChapterBody(leafletId: number, view: ChapterView): Promise<string | undefined>;
}

export interface CustomerStore {
  getCustomer(id: number): Promise<CustomerRow | undefined>;
  /** By the e-mail as compared (`getEmailKey`). */
  getCustomerByEmail(emailKey: string): Promise<CustomerRow | undefined>;
  /**
   * Adds the customer and gives the new id; undefined when the e-mail is taken, also by a registration
   * of the same e-mail at the same moment (of those, exactly one gets an id).
   */
  addCustomer(customer: NewCustomer): Promise<number | undefined>;
  /**
   * Changes the master data, and with `newPassword` the password, which ends every access key and the
   * calendar feed of the customer. False, and nothing changed, when the new e-mail is another
   * customer's, also when another takes it at the same moment.
   */
  updateAccount(id: number, fields: AccountFields, emailKey: string, newPassword?: PasswordHash): Promise<boolean>;
  /**
   * Stores the same password's hash anew (under the current scheme), while the stored one is still
   * `from`: a password set meanwhile is never overwritten. What the password opened stays open.
   */
  updatePasswordHash(id: number, from: PasswordHash, to: PasswordHash): Promise<void>;
}

/** Issued access keys, found by their SHA-256 only. */
export interface AccessKeyStore {
  /** Keeps a new key of the customer, used `at`. */
  addAccessKey(keyHash: string, customerId: number, at: number): Promise<void>;
  /**
   * Whether the key is this customer's and was used after `idleBefore`: then it counts as used `at`
   * (never earlier than it was) and from now on only issued keys open the customer's calls. A key of
   * the customer last used at or before `idleBefore` ends here.
   */
  useAccessKey(keyHash: string, customerId: number, at: number, idleBefore: number): Promise<boolean>;
  removeAccessKey(keyHash: string): Promise<void>;
  /** Ends the keys last used at or before `before`. */
  removeIdleKeys(before: number): Promise<void>;
}

export interface AddressStore {
  getAddresses(customerId: number): Promise<AddressRecord[]>;
  /** The customer's own address; undefined for an unknown id or another customer's. */
  getAddress(customerId: number, id: number): Promise<AddressRecord | undefined>;
  /**
   * Adds the address unless the customer holds `max` already, counted in the same transaction: calls
   * at the same moment never pass the limit together. Gives the new id, undefined when refused.
   */
  addAddressBelow(customerId: number, fields: AddressFields, max: number): Promise<number | undefined>;
  /** Changes the customer's own address; false when it is not theirs. */
  updateAddress(customerId: number, id: number, fields: AddressFields): Promise<boolean>;
  removeAddress(customerId: number, id: number): Promise<boolean>;
}

/** The order a token was first sent with, and the digest of that order's content. */
export interface SpentOrder {
  order: OrderRow;
  /** Null for tokens kept from before digests were stored: they match any content. */
  contentDigest: string | null;
}

/** What an order is placed under besides its content. */
export interface OrderTerms {
  /**
   * An earlier PayPal order of the customer that this one replaces; it is marked replaced only while it
   * is the customer's and still awaits its payment, and left alone otherwise.
   */
  replacesId?: number;
  /** The app's token of this order and the digest of its content. */
  token?: { value: string; contentDigest: string };
}

export type PlacedOrder =
  | { outcome: 'placed'; order: OrderRow }
  /** The token was spent, also by a call at the same moment on any instance: nothing was stored. */
  | { outcome: 'spent'; spent: SpentOrder }
  /** The photo of the line at `position` is not the customer's unordered photo in the folder: nothing was stored. */
  | { outcome: 'photo-missing'; position: number };

export interface OrderStore {
  /**
   * Places the order with its lines in one transaction. Its token is looked up in that transaction,
   * so of calls with one token at the same moment one places the order and the others answer 'spent'
   * with it. Each photo line takes its photo from the order's folder, and only a photo the customer
   * uploaded and no order took yet: the order is refused ('photo-missing') unless every line takes
   * exactly its photo, so two orders never share one. The order it replaces is marked in the same step.
   */
  placeOrder(order: NewOrder, terms: OrderTerms): Promise<PlacedOrder>;
  /** The order the customer first sent with this token; undefined while none came. */
  getSpentOrder(customerId: number, token: string): Promise<SpentOrder | undefined>;
  /** The customer's own order; undefined for an unknown id or another customer's. */
  getOrder(customerId: number, id: number): Promise<OrderRow | undefined>;
  /** The customer's orders, newest first. */
  getOrders(customerId: number): Promise<OrderRow[]>;
  getOrderLines(orderId: number): Promise<OrderLine[]>;
  /**
   * Sets the payment state of the customer's order while it awaits its payment (a failed payment);
   * false, and nothing changed, once it does not (a payment settled it meanwhile).
   */
  updateAwaitedPayment(customerId: number, id: number, status: { order: OrderStatus; payment: PaymentStatus }, infos: string): Promise<boolean>;
}

export interface PaymentStore {
  /** Keeps a provider order made for one of our orders. */
  addPayment(payment: NewPayment): Promise<void>;
  /** Whether we made this provider order for the claimed order, and no order has used it yet. */
  isUnusedPayment(id: string, claim: PaymentClaim): Promise<boolean>;
  /**
   * Takes the payment with the provider's capture and settles its order (`status`, with the infos) in
   * one transaction: only an unused payment that matches the claim, for an order that still awaits its
   * payment. False, and nothing changed, otherwise; of two reports at the same moment, one settles.
   */
  settleOrder(
    id: string,
    claim: PaymentClaim,
    captureId: string,
    status: { order: OrderStatus; payment: PaymentStatus },
    infos: string,
  ): Promise<boolean>;
}

/** A photo sent with an order, whole. */
export interface NewPhoto {
  folderId: string;
  fileName: string;
  customerId: number;
  data: Buffer;
  at: number;
}

/**
 * 'saved'; 'folder-taken': the folder holds another customer's photos or an order took from it;
 * 'folder-full': the folder holds the most photos and this name is not among them.
 */
export type PhotoSaved = 'saved' | 'folder-taken' | 'folder-full';

/** The photos uploaded with orders, kept with their bytes, one folder per order. */
export interface PhotoStore {
  /**
   * Keeps the photo and its bytes; the same name again in the folder replaces the customer's own
   * photo. A folder belongs to the customer who filled it first and closes once an order took from
   * it; it holds at most `maxPhotos` names. Checked and written in one transaction, one folder at a
   * time: no customer ever replaces another's photo, and calls at the same moment never overfill it.
   */
  addPhoto(photo: NewPhoto, maxPhotos: number): Promise<PhotoSaved>;
  /** The folder's photos without their bytes: who sent each, and which order took it. */
  getFolderPhotos(folderId: string): Promise<FolderFile[]>;
  /** A photo's bytes; undefined when there is none (or its bytes were never read in). */
  getPhoto(folderId: string, fileName: string): Promise<Buffer | undefined>;
  /** Removes the photos no order took that came at or before `before`, bytes and all; gives how many. */
  removeUnusedPhotos(before: number): Promise<number>;
  /** Photos whose bytes earlier versions kept in files, not read in yet. */
  getPhotosWithoutBytes(): Promise<UploadedFile[]>;
  /** Stores the bytes of such a photo; false when it has its bytes already or is gone. */
  addPhotoBytes(folderId: string, fileName: string, data: Buffer): Promise<boolean>;
}

/** The customers' plan backups, one each. */
export interface ProfileStore {
  getProfilesString(customerId: number): Promise<string | undefined>;
  /** Undefined when the customer has no backup. */
  getBackupVersion(customerId: number): Promise<BackupVersion | undefined>;
  /** Keeps the text as the customer's backup, replacing the one before and counting one save more. */
  saveProfilesString(customerId: number, text: string, at: number): Promise<void>;
}

/** Calendar feeds, found by their token's SHA-256 only; one per customer. */
export interface CalendarFeedStore {
  getFeed(tokenHash: string): Promise<FeedRow | undefined>;
  /**
   * Makes this the customer's one feed, ending the one before; of two made at the same moment, one
   * stays and the other has ended, never an error.
   */
  replaceFeed(tokenHash: string, customerId: number, choice: FeedChoice, at: number): Promise<void>;
  /** Ends the customer's feed; gives how many ended (0 or 1). */
  removeFeeds(customerId: number): Promise<number>;
}

/** Password reset links, found by their token's SHA-256 only; one per customer. A link counts while it was made after `since`. */
export interface PasswordResetStore {
  /** Keeps the customer's new link, ending an earlier one and every link that has expired. */
  saveReset(tokenHash: string, customerId: number, at: number, since: number): Promise<void>;
  /** The customer whose link this is, while it counts. */
  getResetCustomer(tokenHash: string, since: number): Promise<number | undefined>;
  /**
   * Uses the link once: ends it and sets the new password, which ends every access key and the
   * calendar feed of the customer. Gives the customer's id; undefined when the link no longer counts,
   * so of one form sent twice at the same moment one sets the password.
   */
  useReset(tokenHash: string, since: number, hash: PasswordHash): Promise<number | undefined>;
}

/** The events a reservation recorded; handed back as it came, its content is the store's own. */
export interface RateReservation {
  readonly events: readonly number[];
}

/** Timed events counted against limits: password checks, reset mails, wrong keys, plan mails, wrong feed tokens. */
export interface RateEventStore {
  /** Whether any of the limits is used up. */
  isRateLimited(checks: readonly RateCheck[]): Promise<boolean>;
  /**
   * Records one event under every limit when none is used up, counting and recording in one step:
   * of calls at the same moment, no more pass than the limit leaves. Forgets the scopes' events older
   * than their windows. Undefined, and nothing recorded, when a limit refused.
   */
  reserveRateEvents(checks: readonly RateCheck[], at: number): Promise<RateReservation | undefined>;
  /** Takes a reservation back, when what it counted turned out not to count (a right password). */
  releaseRateEvents(reservation: RateReservation): Promise<void>;
  removeRateEvents(scope: RateScope, subject: string): Promise<void>;
}

/** What a new store is filled with. */
export interface SeedData {
  pharmacies: readonly NewPharmacy[];
  medicaments: readonly StoredMedicament[];
  chapters: readonly LeafletChapter[];
  /** Each pharmacy's offers, by position. */
  offers: readonly { pharmacyId: number; medicamentId: number; position: number }[];
}

export interface Store {
  pharmacy: PharmacyStore;
  catalogue: CatalogueStore;
  customers: CustomerStore;
  accessKeys: AccessKeyStore;
  addresses: AddressStore;
  orders: OrderStore;
  payments: PaymentStore;
  photos: PhotoStore;
  profiles: ProfileStore;
  calendarFeeds: CalendarFeedStore;
  passwordResets: PasswordResetStore;
  rateEvents: RateEventStore;
  /** Brings the schema up to date, each step once however many instances start; gives the steps that ran. */
  migrate(): Promise<number>;
  /**
   * Writes the data, with the search index built over it, into a store that holds no pharmacy yet, in
   * one transaction; gives false and writes nothing when one is there (also one seeded at the same moment).
   */
  seed(data: SeedData): Promise<boolean>;
  /** Resolves while the database answers; rejects when it does not. */
  ping(): Promise<void>;
  /**
   * Runs the task while holding the lease `name`, so that of the instances on one database only one
   * runs it at a time (a periodic job such as the photo sweep); gives false without running it while
   * another holds the lease. The lease ends with the task, or `leaseSeconds` after it was taken when
   * its holder stopped. In one process on SQLite the task just runs.
   */
  runExclusive(name: string, leaseSeconds: number, task: () => Promise<unknown>): Promise<boolean>;
  /** Closes the database; no operation answers after it. */
  close(): Promise<void>;
}
