import type { PlanEntry } from '../../core/records';
import type {
  AlarmRecord,
  Clipboard,
  Clock,
  Device,
  Dialogs,
  FileSharing,
  FileStore,
  FillAlarmsRequest,
  Http,
  HttpResult,
  KeyValueStore,
  LocalNotifications,
  Platform,
  PlatformName,
  ScanResult,
  Scanner,
  SharedFile,
  ShareOutcome,
  TimerHandle,
  UploadRequest,
} from '../types';

/** In-memory store; with a capacity in characters it refuses writes past it, like a full phone. */
export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(public capacity = Infinity) {}
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    let used = value.length;
    for (const [k, v] of this.data) if (k !== key) used += v.length;
    if (used > this.capacity) throw new Error('QuotaExceededError');
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

export interface DialogRecord {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: readonly string[];
}

/** Records every dialog; confirms are answered from a script of button labels (default: the first button). */
export class FakeDialogs implements Dialogs {
  readonly shown: DialogRecord[] = [];
  readonly vibrations: number[] = [];
  readonly answers: string[] = [];
  async alert(message: string, title: string, button = 'OK'): Promise<void> {
    this.shown.push({ kind: 'alert', message, title, buttons: [button] });
  }
  async confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    this.shown.push({ kind: 'confirm', message, title, buttons });
    const answer = this.answers.shift();
    const index = answer === undefined ? 0 : buttons.indexOf(answer);
    return index < 0 ? 0 : index;
  }
  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
  titles(): string[] {
    return this.shown.map((d) => d.title);
  }
}

/** A clock the test sets and advances; timers fire in time order as it passes them. */
export class FakeClock implements Clock {
  private timers = new Map<number, { at: number; handler: () => void }>();
  private nextHandle = 1;
  constructor(private current: Date = new Date('2026-03-02T09:00:00+01:00')) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  set(date: Date | string): void {
    this.current = new Date(date);
  }
  setTimeout(handler: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.current.getTime() + Math.max(0, ms), handler });
    return handle;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }
  advance(ms: number): void {
    const end = this.current.getTime() + ms;
    for (;;) {
      let due: [number, { at: number; handler: () => void }] | undefined;
      for (const entry of this.timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      this.timers.delete(due[0]);
      this.current = new Date(due[1].at);
      due[1].handler();
    }
    this.current = new Date(end);
  }
  pending(): number {
    return this.timers.size;
  }
}

export type FakeRoute = (url: URL) => HttpResult | Promise<HttpResult>;

/** A form POSTed: the address as asked for and the encoded body. */
export interface FakeFormPost {
  url: URL;
  body: string;
}

/** Answers requests from a route function and records every address asked for. */
export class FakeHttp implements Http {
  readonly requests: URL[] = [];
  readonly forms: FakeFormPost[] = [];
  readonly uploads: UploadRequest[] = [];
  constructor(public route: FakeRoute = () => ({ ok: false, status: 'error' })) {}
  async getText(url: string): Promise<HttpResult> {
    const parsed = new URL(url);
    this.requests.push(parsed);
    return this.route(parsed);
  }
  /** The route sees the parameters as the service reads a form: the address's own, then the body's. */
  async postForm(url: string, body: string): Promise<HttpResult> {
    const parsed = new URL(url);
    this.forms.push({ url: parsed, body });
    const asRead = new URL(parsed);
    asRead.search = [parsed.search.slice(1), body].filter(Boolean).join('&');
    return this.route(asRead);
  }
  async upload(request: UploadRequest): Promise<HttpResult> {
    this.uploads.push(request);
    return this.route(new URL(request.url));
  }
}

/** A reply body as the service writes it: the callback call around the envelope. */
export function wrappedReply(url: URL, element: unknown): HttpResult {
  const name = url.searchParams.getAll('callback').pop() ?? '';
  return { ok: true, status: 200, body: `${name}(${JSON.stringify({ result: [element] })})` };
}

export class FakeScanner implements Scanner {
  readonly results: ScanResult[] = [];
  async scan(): Promise<ScanResult> {
    return this.results.shift() ?? { kind: 'cancelled' };
  }
}

export class FakeFiles implements FileStore {
  readonly files = new Map<string, Blob>();
  async save(fileName: string, data: Blob): Promise<string> {
    const location = `fake://photos/${fileName}`;
    this.files.set(location, data);
    return location;
  }
  async read(location: string): Promise<Blob | null> {
    return this.files.get(location) ?? null;
  }
  async remove(location: string): Promise<void> {
    this.files.delete(location);
  }
}

/** Records the files handed on; answers with the outcome the test sets. */
export class FakeSharing implements FileSharing {
  readonly files: SharedFile[] = [];
  outcome: ShareOutcome = 'downloaded';
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.files.push(file);
    return this.outcome;
  }
}

export class FakeClipboard implements Clipboard {
  text: string | undefined;
  /** Set to false to act as a browser that refuses the clipboard. */
  allowed = true;
  async writeText(text: string): Promise<boolean> {
    if (this.allowed) this.text = text;
    return this.allowed;
  }
}

export class FakeDevice implements Device {
  private handlers = {
    ready: [] as (() => void)[],
    pause: [] as (() => void)[],
    resume: [] as (() => void)[],
    back: [] as (() => void)[],
    online: [] as (() => void)[],
  };
  online = true;
  splashHidden = false;
  statusBarOverlay: boolean | undefined;
  exited = false;
  constructor(public name: PlatformName = '') {}
  onReady(handler: () => void): void {
    this.handlers.ready.push(handler);
  }
  onPause(handler: () => void): void {
    this.handlers.pause.push(handler);
  }
  onResume(handler: () => void): void {
    this.handlers.resume.push(handler);
  }
  onBack(handler: () => void): void {
    this.handlers.back.push(handler);
  }
  hideSplash(): void {
    this.splashHidden = true;
  }
  setStatusBarOverlay(overlay: boolean): void {
    this.statusBarOverlay = overlay;
  }
  exit(): void {
    this.exited = true;
  }
  isOnline(): boolean {
    return this.online;
  }
  onOnline(handler: () => void): void {
    this.handlers.online.push(handler);
  }
  /** The network goes away, or comes back and says so. */
  setOnline(online: boolean): void {
    this.online = online;
    if (online) this.fire('online');
  }
  fire(event: 'ready' | 'pause' | 'resume' | 'back' | 'online'): void {
    for (const handler of this.handlers[event]) handler();
  }
}

export type NotificationCall =
  | { op: 'add'; alarm: AlarmRecord }
  | { op: 'cancel'; id: string }
  | { op: 'cancelAll' }
  | { op: 'fillAlarms'; request: FillAlarmsRequest }
  | { op: 'cancelMyMedi'; entry: PlanEntry }
  | { op: 'fillLocalNotifications' }
  | { op: 'snooze'; id: string };

/** Records what the app hands to the phone's notification service. */
export class RecordingNotifications implements LocalNotifications {
  readonly calls: NotificationCall[] = [];
  add(alarm: AlarmRecord): void {
    this.calls.push({ op: 'add', alarm: structuredClone(alarm) });
  }
  cancel(id: string): void {
    this.calls.push({ op: 'cancel', id });
  }
  cancelAll(): void {
    this.calls.push({ op: 'cancelAll' });
  }
  fillAlarms(request: FillAlarmsRequest): void {
    this.calls.push({ op: 'fillAlarms', request: structuredClone(request) });
  }
  cancelMyMedi(entry: PlanEntry): void {
    this.calls.push({ op: 'cancelMyMedi', entry: structuredClone(entry) });
  }
  fillLocalNotifications(): void {
    this.calls.push({ op: 'fillLocalNotifications' });
  }
  snooze(id: string): boolean {
    this.calls.push({ op: 'snooze', id });
    return true;
  }
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}

export interface FakePlatform extends Platform {
  store: FakeStore;
  dialogs: FakeDialogs;
  http: FakeHttp;
  scanner: FakeScanner;
  files: FakeFiles;
  sharing: FakeSharing;
  clipboard: FakeClipboard;
  device: FakeDevice;
  clock: FakeClock;
  opened: string[];
  logged: string[];
  notifications?: RecordingNotifications;
}

export interface FakeOptions {
  name?: PlatformName;
  now?: Date | string;
  /** Give the platform a notification service, as a phone has. */
  withNotifications?: boolean;
  storeCapacity?: number;
  /** Start without a network (default: with one). */
  offline?: boolean;
}

export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const opened: string[] = [];
  const logged: string[] = [];
  const device = new FakeDevice(options.name ?? '');
  device.online = !options.offline;
  return {
    store: new FakeStore(options.storeCapacity),
    dialogs: new FakeDialogs(),
    http: new FakeHttp(),
    browser: { open: (url) => opened.push(url) },
    scanner: new FakeScanner(),
    files: new FakeFiles(),
    sharing: new FakeSharing(),
    clipboard: new FakeClipboard(),
    device,
    clock: new FakeClock(options.now ? new Date(options.now) : undefined),
    log: { write: (line) => logged.push(line) },
    notifications: options.withNotifications ? new RecordingNotifications() : undefined,
    opened,
    logged,
  };
}
