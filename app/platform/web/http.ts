import type { Http, HttpResult, UploadRequest } from '../types';

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal, cache: 'no-store', credentials: 'omit' });
    return { ok: true, status: response.status, body: await response.text() };
  } catch {
    return controller.signal.aborted ? { ok: false, status: 'timeout' } : { ok: false, status: 'error' };
  } finally {
    clearTimeout(timer);
  }
}

export const webHttp: Http = {
  getText: (url, timeoutMs) => send(url, { method: 'GET' }, timeoutMs),
  postForm: (url, body, timeoutMs) =>
    send(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }, timeoutMs),
  upload(request: UploadRequest, timeoutMs: number) {
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    form.append(request.fileField, new File([request.file], request.fileName, { type: request.mimeType }));
    return send(request.url, { method: 'POST', body: form }, timeoutMs);
  },
};
