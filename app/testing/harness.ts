import { readDocument } from '../screens/include';
import { Login } from '../account/login';
import { Medikationsplan } from '../bmp/medikationsplan';
import { bootApp } from '../boot';
import { Bookings } from '../cart/bookings';
import { MyMedis } from '../pilltimer/my-medis';
import { More } from '../settings/more';
import { createFakePlatform, wrappedReply, type FakeOptions, type FakePlatform, type FakeRoute } from '../platform/fake';
import { resetScreens } from '../ui/screens';

const documentHtml = readDocument();
const body = /<body>([\s\S]*)<\/body>/.exec(documentHtml)?.[1] ?? '';

export interface MountOptions extends FakeOptions {
  /** Stored texts to start with, by key. */
  store?: Record<string, unknown>;
  /** Answers service calls by endpoint path (after "/app-2-0"); unknown paths fail as unreachable. */
  replies?: Record<string, unknown | ((url: URL) => unknown)>;
  route?: FakeRoute;
}

/** Answers each endpoint with the reply element given for its path. */
export function routeReplies(replies: Record<string, unknown | ((url: URL) => unknown)>): FakeRoute {
  return (url) => {
    const path = url.pathname.replace(/^\/app-2-0/, '');
    if (!(path in replies)) return { ok: false, status: 'error' };
    const reply = replies[path];
    return wrappedReply(url, typeof reply === 'function' ? (reply as (u: URL) => unknown)(url) : reply);
  };
}

/** The whole document in the DOM implementation, booted on a fake platform. */
export function mountApp(options: MountOptions = {}): FakePlatform {
  resetScreens();
  document.body.innerHTML = body;
  const platform = createFakePlatform(options);
  for (const [key, value] of Object.entries(options.store ?? {})) {
    platform.store.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  platform.http.route = options.route ?? routeReplies(options.replies ?? {});
  // Every area at once, so that a test meets every screen bound as the app meets it once loaded.
  bootApp(platform, { Login, Bookings, MyMedis, More, Medikationsplan });
  return platform;
}

/** Lets pending replies and their handlers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function visibleScreenId(): string | undefined {
  return document.querySelector<HTMLElement>('.screen:not([hidden])')?.id;
}
