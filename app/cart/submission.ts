import { App } from '../core/app';
import { getConfig } from '../core/config';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import type { ParamObject } from '../protocol/params';
import type { UserRecord } from '../core/records';
import { requestService, whileBusy } from '../core/service-call';
import { holdUpdates } from '../core/update-notice';
import { platform } from '../platform/current';
import type { ProgressBar } from '../ui/progress';
import { backTo } from '../ui/screens';
import { getFolderId, getOrderParams, getUploadFiles, uploadFields, type OrderParams, type UploadFile } from './articles';
import { removeBookingData } from './addresses';
import { clearCart } from './cart';
import { buyButton, checkoutProgress } from './checkout';
import { MyPayPal } from './mypaypal';
import type { BookingData, CartItem } from './records';

const FAILED_TITLE = 'Vorbestellung war nicht erfolgreich';
const DONE_TITLE = 'Vorbestellung war erfolgreich';
const UPLOAD_FAILED = 'Bitte versuchen Sie es zu einem späteren Zeitpunkt noch einmal';
const WAIT_TICK_MS = 100;

/** What one submission carries from step to step. */
export interface SubmissionState {
  files: UploadFile[];
  params: OrderParams;
  orderEndpoint: 'services_json_order_add';
  uploadUrl?: string;
  /** 100 divided by the number of files plus 1. */
  step: number;
  progress: ProgressBar;
}

/** The order facts of an accepted order. */
interface OrderFacts {
  payment_method?: string;
  user_id?: number | string;
  order_id?: number | string;
  pharmacy_id?: number | string;
  order_price_total?: number | string;
  shipping_price?: number | string;
  /** Set on a refusal: the token was spent on this earlier order, and the cart has changed since. */
  order_token_spent?: number;
}

/** Without uploads the bar creeps on while the order call runs, up to 99 at most. */
function startWaiting(progress: ProgressBar): void {
  const clock = platform().clock;
  const tick = () => {
    const value = progress.get();
    if (value === undefined || value + 1 >= 100) return;
    progress.set(value + 1);
    clock.setTimeout(tick, WAIT_TICK_MS);
  };
  clock.setTimeout(tick, WAIT_TICK_MS);
}

/** 128 random bits as hex: the service answers the same token with the first order's answer. */
function makeOrderToken(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The checkout data with the order's token: the one of an earlier attempt whose outcome is not known
 * (a refusal, a lost reply), else a new one, stored with the checkout data until the order is settled.
 */
function withOrderToken(data: BookingData): BookingData {
  if (typeof data.f_order_token === 'string' && data.f_order_token !== '') return data;
  const f_order_token = makeOrderToken();
  Local.setItemAttr('bookingData', { f_order_token });
  return { ...data, f_order_token };
}

/**
 * An order sent again after its cart changed: the earlier one stands, so the next attempt is a new
 * order under a new token, and takes the earlier one's place if it still awaits its payment.
 */
function releaseSpentToken(data: unknown): void {
  const facts: unknown = Array.isArray(data) ? data[0] : undefined;
  if (typeof facts !== 'object' || facts === null) return;
  const { order_token_spent, order_id } = facts as OrderFacts;
  if (order_token_spent === 1) Local.setItemAttr('bookingData', { f_order_token: '', f_order_id: order_id });
}

/** Whether photos or the order are on their way: the tick box can free "Jetzt kaufen" meanwhile. */
let sending = false;

/** Sends the cart as an order: the photos one after another first, then the order call, all under one busy indicator. */
export function send(items: readonly CartItem[], data: BookingData): void {
  if (sending) return;
  sending = true;
  buyButton().disabled = true;
  const progress = checkoutProgress();
  progress.set(0);
  const files = getUploadFiles(items);
  const folderId = files.length > 0 ? getFolderId(platform().clock.now().getTime(), Math.random()) : undefined;
  const state: SubmissionState = {
    files,
    params: getOrderParams(withOrderToken(data), Local.getItem<UserRecord>('user'), items, globals.api_key, folderId),
    orderEndpoint: 'services_json_order_add',
    uploadUrl: files.length > 0 ? globals.url_services + globals.services_json_order_upload : undefined,
    step: 100 / (files.length + 1),
    progress,
  };
  // A new version of the app must not reload the page while the photos and the order travel.
  const release = holdUpdates();
  void whileBusy(async () => {
    if (files.length > 0) {
      await sendFile(state);
    } else {
      startWaiting(progress);
      await sendData(state);
    }
  }).finally(() => {
    sending = false;
    release();
  });
}

function uploadFailed(state: SubmissionState): void {
  state.progress.remove();
  App.mobileAlert(UPLOAD_FAILED, FAILED_TITLE);
}

/** Uploads the first file of the list; the next one starts only after it went through. */
export async function sendFile(state: SubmissionState): Promise<void> {
  const [file] = state.files;
  const { files, http } = platform();
  const blob = await files.read(file.location).catch(() => null);
  if (!blob || !state.uploadUrl) {
    uploadFailed(state);
    return;
  }
  const result = await http.upload(
    {
      url: state.uploadUrl,
      fields: uploadFields(state.params),
      fileField: 'f_file[]',
      fileName: file.fileName,
      mimeType: 'image/jpeg',
      file: blob,
    },
    getConfig().serviceTimeoutMs,
  );
  if (!result.ok || result.status < 200 || result.status >= 300) {
    uploadFailed(state);
    return;
  }
  state.progress.set((state.progress.get() ?? 0) + state.step);
  state.files.shift();
  if (state.files.length > 0) await sendFile(state);
  else await sendData(state);
}

/** Sends the order call and settles what stays after its outcome. */
export async function sendData(state: SubmissionState): Promise<void> {
  await requestService<OrderFacts[]>({
    endpoint: state.orderEndpoint,
    params: state.params as ParamObject,
    busy: 'held-by-caller',
    onReply: (reply) => {
      state.progress.set(100);
      const facts: OrderFacts = (Array.isArray(reply.DATA) ? reply.DATA[0] : undefined) ?? {};
      if (facts.payment_method === 'PAYPAL') {
        handOverToPayPal(reply.SUCCESS ?? '', facts);
        return;
      }
      App.mobileAlert(reply.SUCCESS ?? '', DONE_TITLE);
      clearCart();
      removeBookingData();
      platform().dialogs.vibrate(500);
      // Back to the cart's own place in the history: the checkout steps of a sent order are gone.
      backTo('page_bookings');
    },
    onRefused: (reply) => {
      state.progress.remove();
      releaseSpentToken(reply.DATA);
      App.mobileAlert(String(reply.FAILURE), FAILED_TITLE);
    },
    onFailure: () => {
      state.progress.remove();
      App.alertConnectionError();
    },
  });
}

/** An accepted PayPal order: the cart stays until the payment is settled; the payment opens once the alert is closed. */
function handOverToPayPal(success: string, facts: OrderFacts): void {
  Local.setItem('bookingData', { f_user_id: facts.user_id, f_order_id: facts.order_id });
  const openPayment = MyPayPal.preparePayment(Local.getPharmacy(facts.pharmacy_id));
  // The indicator goes with the alert; the order's busy span ends without waiting for the payment.
  void platform()
    .dialogs.alert(success, DONE_TITLE, 'Bezahlen')
    .then(() => openPayment(facts.order_price_total, facts.shipping_price));
}
