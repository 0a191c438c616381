/** The phone services the app reaches, one interface each. A phone shell adds its own implementations. */
import type { ClockPair, PlanEntry, StoredDate } from '../core/records';

export type PlatformName = 'Android' | 'iOS' | '';

/** Persistent key-value store of texts. `set` throws when the store refuses the write (full). */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Dialogs {
  /** An alert with a title and one button; resolves when it is closed. */
  alert(message: string, title: string, button?: string): Promise<void>;
  /** A confirm dialog; resolves with the index of the chosen button (buttons in the given order). */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
  vibrate(ms: number): void;
}

export type HttpResult =
  | { ok: true; status: number; body: string }
  | { ok: false; status: 'timeout' | 'error'; code?: number };

export interface UploadRequest {
  url: string;
  fields: ReadonlyArray<readonly [string, string]>;
  fileField: string;
  fileName: string;
  mimeType: string;
  file: Blob;
}

export interface Http {
  getText(url: string, timeoutMs: number): Promise<HttpResult>;
  /** POSTs `body`, an already encoded query, as application/x-www-form-urlencoded; read like `getText`. */
  postForm(url: string, body: string, timeoutMs: number): Promise<HttpResult>;
  upload(request: UploadRequest, timeoutMs: number): Promise<HttpResult>;
}

/** Opens an address outside the app. */
export interface SystemBrowser {
  open(url: string): void;
}

export type ScanResult =
  /** `bytes` as the code holds them, where the reader gives them (a Data Matrix carries Latin-1 bytes). */
  | { kind: 'code'; text: string; bytes?: Uint8Array }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: string };

export interface Scanner {
  scan(): Promise<ScanResult>;
}

/** Pictures kept on the phone, addressed by a location whose last part is the file name. */
export interface FileStore {
  save(fileName: string, data: Blob): Promise<string>;
  read(location: string): Promise<Blob | null>;
  remove(location: string): Promise<void>;
}

/** A file the user hands on, such as a calendar file (text) or a PDF (bytes). */
export interface SharedFile {
  name: string;
  mimeType: string;
  text: string | Uint8Array<ArrayBuffer>;
  /** What the share sheet shows as its subject. */
  title: string;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file to the phone's share sheet where there is one, else saves it as a download. */
export interface FileSharing {
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

export interface Clipboard {
  /** False when the text could not be put there (no permission, no clipboard). */
  writeText(text: string): Promise<boolean>;
}

export interface Device {
  readonly name: PlatformName;
  onReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  /** The phone's back control. */
  onBack(handler: () => void): void;
  hideSplash(): void;
  setStatusBarOverlay(overlay: boolean): void;
  exit(): void;
  /** False when the phone knows it has no network; true does not promise that the service answers. */
  isOnline(): boolean;
  /** The network came back. */
  onOnline(handler: () => void): void;
}

export type TimerHandle = number;

export interface Clock {
  now(): Date;
  setTimeout(handler: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface Log {
  write(line: string): void;
}

/** What the phone's notification service keeps: one reminder, an intake's or a re-order's. */
interface AlarmBase {
  id: string;
  message: string;
  ticker: string;
  hours: number;
  minutes: number;
  rhythmDays: number;
  pzn: number | string;
  profile: string;
}

export interface IntakeAlarm extends AlarmBase {
  order: false;
  startDate: number;
  endDate: number | '';
  realTime: ClockPair;
  rhythmType: string;
  rhythmBreak: number;
  weekdays: string | string[];
}

export interface ReorderAlarm extends AlarmBase {
  order: true;
  startDate: StoredDate;
  endDate: StoredDate;
  nullDate: StoredDate;
}

export type AlarmRecord = IntakeAlarm | ReorderAlarm;

/** What the iOS service gets for one plan entry. */
export interface FillAlarmsRequest {
  rhythmType: string;
  rhythmDays: number;
  rhythmBreak: number;
  weekdays: string | string[];
  myMedicament: PlanEntry;
  profileLabel: string;
}

/** The phone's local notification service. Android uses the per-alarm operations, iOS the per-entry ones. */
export interface LocalNotifications {
  add(alarm: AlarmRecord): void;
  cancel(id: string): void;
  cancelAll(): void;
  fillAlarms(request: FillAlarmsRequest): void;
  cancelMyMedi(entry: PlanEntry): void;
  fillLocalNotifications(): void;
  /** The reminder's "Später": shown again after a while; false when it was put off as often as it may. */
  snooze(id: string): boolean;
}

export type PayPalEnvironment = 'PayPalEnvironmentProduction' | 'PayPalEnvironmentSandbox';

export interface PayPalConfiguration {
  merchantName: string;
}

export interface PayPalPaymentDetails {
  subtotal: string;
  shipping: string;
  tax: string;
}

export interface PayPalPayment {
  amount: string;
  currency: string;
  shortDescription: string;
  intent: 'Sale';
  details: PayPalPaymentDetails;
}

export interface CompletedPayment {
  response: { id: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** An order at the payment provider for the order at hand, made by the pharmacy service. */
export interface ProviderPayment {
  /** The provider's order id, which the completed payment carries as its id. */
  id: string;
  /** The provider's page where the customer approves the payment. */
  approvalUrl: string;
}

/**
 * The pharmacy service's way to the payment provider, as the browser's payment sheet uses it for
 * test payments: the provider's order for the order at hand, and the origin of the service's pages
 * that the provider sends the customer back to, whose messages alone tell how the approval ended.
 */
export interface TestPaymentProvider {
  /** A new provider order for the order at hand; undefined when the service made none. */
  createPayment(): Promise<ProviderPayment | undefined>;
  readonly returnOrigin: string;
}

export interface PaymentSdk {
  init(clientIds: Record<PayPalEnvironment, string>): void;
  prepareToRender(environment: PayPalEnvironment, configuration: PayPalConfiguration, done: () => void): void;
  renderSinglePaymentUI(
    payment: PayPalPayment,
    onCompleted: (payment: CompletedPayment) => void,
    onCancelled: (reason: string) => void,
  ): void;
}

export interface Platform {
  store: KeyValueStore;
  dialogs: Dialogs;
  http: Http;
  browser: SystemBrowser;
  scanner: Scanner;
  files: FileStore;
  sharing: FileSharing;
  clipboard: Clipboard;
  device: Device;
  clock: Clock;
  log: Log;
  /** Absent where the phone has no local notification service (a plain browser). */
  notifications?: LocalNotifications;
  /** Absent where no payment SDK is present. */
  payment?: PaymentSdk;
}
