import { App } from '../core/app';
import { getConfig } from '../core/config';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import type { ParamObject } from '../protocol/params';
import type { UserRecord } from '../core/records';
import { isFailure } from '../core/reply';
import { callService } from '../core/service';
import { platform } from '../platform/current';
import { hideBusy, showBusy } from '../ui/busy';
import type { ProgressBar } from '../ui/progress';
import { backTo } from '../ui/screens';
import { getFolderId, getOrderParams, getUploadFiles, uploadFields, type OrderParams, type UploadFile } from './articles';
import { clearCart } from './cart';
import { buyButton, checkoutProgress } from './checkout';
import { MyPayPal, paypalEnvironment } from './mypaypal';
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

/** Sends the cart as an order: the photos one after another first, then the order call. */
export function send(items: readonly CartItem[], data: BookingData): void {
  showBusy();
  buyButton().disabled = true;
  const progress = checkoutProgress();
  progress.set(0);
  const files = getUploadFiles(items);
  const folderId = files.length > 0 ? getFolderId(platform().clock.now().getTime(), Math.random()) : undefined;
  const state: SubmissionState = {
    files,
    params: getOrderParams(data, Local.getItem<UserRecord>('user'), items, globals.api_key, folderId),
    orderEndpoint: 'services_json_order_add',
    uploadUrl: files.length > 0 ? globals.url_services + globals.services_json_order_upload : undefined,
    step: 100 / (files.length + 1),
    progress,
  };
  if (files.length > 0) {
    void sendFile(state);
  } else {
    startWaiting(progress);
    void sendData(state);
  }
}

function uploadFailed(state: SubmissionState): void {
  state.progress.remove();
  App.mobileAlert(UPLOAD_FAILED, FAILED_TITLE);
  hideBusy();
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
  const result = await callService<OrderFacts[]>(state.orderEndpoint, state.params as ParamObject);
  if (result.kind === 'failure') {
    state.progress.remove();
    App.alertConnectionError();
    return;
  }
  const reply = result.reply;
  if (isFailure(reply)) {
    state.progress.remove();
    App.mobileAlert(reply.FAILURE ?? '', FAILED_TITLE);
    hideBusy();
    return;
  }
  state.progress.set(100);
  const facts: OrderFacts = (Array.isArray(reply.DATA) ? reply.DATA[0] : undefined) ?? {};
  if (facts.payment_method === 'PAYPAL') {
    await handOverToPayPal(reply.SUCCESS ?? '', facts);
    return;
  }
  App.mobileAlert(reply.SUCCESS ?? '', DONE_TITLE);
  clearCart();
  Local.removeItem('bookingData');
  Local.removeItem('bookingAddresses');
  platform().dialogs.vibrate(500);
  // Back to the cart's own place in the history: the checkout steps of a sent order are gone.
  backTo('page_bookings');
  hideBusy();
}

/** An accepted PayPal order: the cart stays until the payment is settled. */
async function handOverToPayPal(success: string, facts: OrderFacts): Promise<void> {
  Local.setItem('bookingData', { f_user_id: facts.user_id, f_order_id: facts.order_id });
  const pharmacy = Local.getPharmacy(facts.pharmacy_id);
  const sdk = platform().payment;
  sdk?.prepareToRender(
    paypalEnvironment(pharmacy.paypal_sandbox_enable),
    MyPayPal.configuration(pharmacy.paypal_merchant_name),
    MyPayPal.onPrepareRender,
  );
  const closed = platform().dialogs.alert(success, DONE_TITLE, 'Bezahlen');
  hideBusy();
  await closed;
  if (!sdk) {
    MyPayPal.onUserCanceled('Kein Zahlungsdienst vorhanden');
    return;
  }
  sdk.renderSinglePaymentUI(
    MyPayPal.createPayment(facts.order_price_total, facts.shipping_price, pharmacy.paypal_merchant_name),
    MyPayPal.onSuccessfulPayment,
    MyPayPal.onUserCanceled,
  );
}
