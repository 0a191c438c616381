import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addTestCustomer, type TestCustomer } from '../account/testing';
import { getMultipart, JPEG, UPLOAD_PATH, uploadPhoto } from '../orders/testing';
import { MAX_FOLDER_PHOTOS } from './uploads';
import { startTestService, type TestService } from '../testing';
import { texts } from '../texts';
import { getSafeFileName, MAX_UPLOAD_BYTES } from '../uploads/files';

let service: TestService;
let customer: TestCustomer;
beforeEach(async () => {
  service = await startTestService({ catalogueSize: 20 });
  customer = await addTestCustomer(service);
});
afterEach(async () => {
  await service.app.close();
});

const jpegOfSize = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length, 0x20)]);

describe('photo upload', () => {
  it('stores a JPEG under its folder number and answers HTTP 200', async () => {
    const { status, body } = await uploadPhoto(service, customer, '1699999999123', { name: 'img_17.jpg', data: JPEG });
    expect(status).toBe(200);
    expect(body.result[0].SUCCESS).toBe(texts.uploadSaved);
    expect(readFileSync(join(service.settings.uploadsDir, '1699999999123', 'img_17.jpg'))).toEqual(JPEG);
  });

  it('takes a photo of exactly 10 MB and refuses one byte more with HTTP 413', async () => {
    expect((await uploadPhoto(service, customer, 1, { name: 'gross.jpg', data: jpegOfSize(MAX_UPLOAD_BYTES) })).status).toBe(200);
    const { status, body } = await uploadPhoto(service, customer, 2, { name: 'zu-gross.jpg', data: jpegOfSize(MAX_UPLOAD_BYTES + 1) });
    expect(status).toBe(413);
    expect(body.result[0].FAILURE).toBe(texts.uploadTooLarge);
    expect(existsSync(join(service.settings.uploadsDir, '2'))).toBe(false);
  });

  it.each([
    ['a PNG named .jpg', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), 415, texts.uploadNotJpeg],
    ['a text file', Buffer.from('kein Bild'), 415, texts.uploadNotJpeg],
    ['an empty file', Buffer.alloc(0), 400, texts.uploadMissing],
  ])('refuses %s by its content', async (_case, data, status, failure) => {
    const reply = await uploadPhoto(service, customer, 3, { name: 'foto.jpg', data });
    expect(reply).toEqual({ status, body: { result: [{ FAILURE: failure }] } });
    expect(existsSync(join(service.settings.uploadsDir, '3'))).toBe(false);
  });

  it.each([
    ['../../boese.jpg', 'boese.jpg'],
    ['..\\..\\boese.jpg', 'boese.jpg'],
    ['/etc/passwd', 'passwd'],
    ['..', 'foto.jpg'],
    ['.versteckt.jpg', 'versteckt.jpg'],
    ['Rezept vom 3. Mai.jpg', 'Rezept_vom_3._Mai.jpg'],
  ])('keeps the file name %j inside the folder as %j', async (name, stored) => {
    expect(getSafeFileName(name)).toBe(stored);
    expect((await uploadPhoto(service, customer, 5, { name, data: JPEG })).status).toBe(200);
    expect(readdirSync(join(service.settings.uploadsDir, '5'))).toEqual([stored]);
    expect(readdirSync(service.settings.uploadsDir)).toEqual(['5']);
  });

  it.each([
    ['a folder number with letters', { f_folder_id: '12ab' }, 400, texts.invalidParameter('f_folder_id')],
    ['a folder number with a path', { f_folder_id: '../1' }, 400, texts.invalidParameter('f_folder_id')],
    ['a wrong service key', { key: 'falsch-20' }, 403, texts.wrongKey],
    ['a wrong access key', { f_access_key: 'f'.repeat(64) }, 400, texts.customerRefused],
  ])('refuses %s', async (_case, overrides, status, failure) => {
    const reply = await uploadPhoto(service, customer, 6, { name: 'foto.jpg', data: JPEG }, overrides);
    expect(reply).toEqual({ status, body: { result: [{ FAILURE: failure }] } });
    expect(readdirSync(service.settings.uploadsDir)).toEqual([]);
  });

  it("refuses a folder that holds another customer's photos", async () => {
    const other = await addTestCustomer(service);
    expect((await uploadPhoto(service, other, 7, { name: 'a.jpg', data: JPEG })).status).toBe(200);
    const reply = await uploadPhoto(service, customer, 7, { name: 'b.jpg', data: JPEG });
    expect(reply).toEqual({ status: 409, body: { result: [{ FAILURE: texts.uploadFolderTaken }] } });
    expect(readdirSync(join(service.settings.uploadsDir, '7'))).toEqual(['a.jpg']);
  });

  it('takes at most 20 photos into one folder, but a photo sent again replaces its first upload', async () => {
    for (let photo = 1; photo <= MAX_FOLDER_PHOTOS; photo += 1) {
      expect((await uploadPhoto(service, customer, 9, { name: `img_${photo}.jpg`, data: JPEG })).status).toBe(200);
    }
    const again = Buffer.concat([JPEG, Buffer.from('neu')]);
    expect((await uploadPhoto(service, customer, 9, { name: 'img_1.jpg', data: again })).status).toBe(200);
    expect(readFileSync(join(service.settings.uploadsDir, '9', 'img_1.jpg'))).toEqual(again);
    const refused = await uploadPhoto(service, customer, 9, { name: 'img_21.jpg', data: JPEG });
    expect(refused).toEqual({ status: 413, body: { result: [{ FAILURE: texts.tooManyPhotos(MAX_FOLDER_PHOTOS) }] } });
    expect(readdirSync(join(service.settings.uploadsDir, '9'))).toHaveLength(MAX_FOLDER_PHOTOS);
  });

  it('refuses a form without the file part or with it under another name', async () => {
    expect((await uploadPhoto(service, customer, 8, { name: 'a.jpg', data: JPEG, field: 'datei' })).status).toBe(400);
    const form = getMultipart({ f_folder_id: 8, f_user_id: customer.id, f_access_key: customer.accessKey, key: service.key });
    const res = await service.app.inject({ method: 'POST', url: UPLOAD_PATH, ...form });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).result[0].FAILURE).toBe(texts.uploadMissing);
  });

  it('refuses a request that is not a multipart form', async () => {
    const res = await service.app.inject({ method: 'POST', url: UPLOAD_PATH, payload: { f_folder_id: 1 } });
    expect(res.statusCode).toBe(400);
  });
});

describe('broken upload bodies', () => {
  const form = () =>
    getMultipart({ pharmacy_id: 1, f_access_key: customer.accessKey, f_folder_id: 31, f_user_id: customer.id, key: service.key }, { name: 'a.jpg', data: JPEG });

  it.each([
    ['a multipart type without boundary', () => ({ headers: { 'content-type': 'multipart/form-data' }, payload: form().payload })],
    ['a body cut off in the photo', () => {
      const { headers, payload } = form();
      return { headers, payload: payload.subarray(0, payload.length - 50) };
    }],
    ['a body cut off in a part head', () => {
      const { headers, payload } = form();
      return { headers, payload: payload.subarray(0, 60) };
    }],
    ['a body of another boundary', () => ({ headers: { 'content-type': 'multipart/form-data; boundary=anders' }, payload: form().payload })],
    ['a part without a name', () => {
      const { headers, payload } = form();
      return { headers, payload: Buffer.from(payload.toString('latin1').replace('form-data; name="pharmacy_id"', 'form-data'), 'latin1') };
    }],
  ])('answers %s with a German 400 and stores nothing', async (_case, build) => {
    const res = await service.app.inject({ method: 'POST', url: UPLOAD_PATH, ...build() });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ result: [{ FAILURE: texts.uploadBadForm }] });
    expect(service.db.prepare('SELECT COUNT(*) FROM order_files').pluck().get()).toBe(0);
    expect(existsSync(join(service.settings.uploadsDir, '31'))).toBe(false);
  });

  it('stores nothing of a body cut off anywhere, and answers each cut with a German refusal', async () => {
    const { headers, payload } = form();
    const known = new Set<string>([texts.uploadBadForm, texts.uploadMissing, texts.wrongKey, texts.customerRefused, texts.invalidParameter('f_folder_id')]);
    for (let cut = 1; cut < payload.length - 2; cut += 7) {
      const res = await service.app.inject({ method: 'POST', url: UPLOAD_PATH, headers, payload: payload.subarray(0, cut) });
      expect(res.statusCode, `cut at ${cut}`).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, `cut at ${cut}`).toBeLessThan(500);
      expect(known, `cut at ${cut}`).toContain((JSON.parse(res.body) as { result: { FAILURE: string }[] }).result[0].FAILURE);
    }
    expect(service.db.prepare('SELECT COUNT(*) FROM order_files').pluck().get()).toBe(0);
    expect(existsSync(join(service.settings.uploadsDir, '31'))).toBe(false);
  });
});

describe('stored photos', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const rows = () => service.db.prepare('SELECT folder_id, file_name FROM order_files ORDER BY folder_id').all();
  const files = (folder: string) => (existsSync(join(service.settings.uploadsDir, folder)) ? readdirSync(join(service.settings.uploadsDir, folder)) : []);

  it('lie under their name whole, with their row, and no temporary file beside them', async () => {
    await uploadPhoto(service, customer, 5, { name: 'a.jpg', data: JPEG });
    await uploadPhoto(service, customer, 5, { name: 'a.jpg', data: jpegOfSize(2000) });
    expect(files('5')).toEqual(['a.jpg']);
    expect(readFileSync(join(service.settings.uploadsDir, '5', 'a.jpg'))).toEqual(jpegOfSize(2000));
    expect(rows()).toEqual([{ folder_id: '5', file_name: 'a.jpg' }]);
  });

  it('that no order took are swept after a day, hourly, while young and ordered ones stay', async () => {
    const { vi } = await import('vitest');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const swept = await startTestService({ catalogueSize: 20 });
      const owner = await addTestCustomer(swept);
      const pzn = swept.db.prepare('SELECT pzn FROM medicaments WHERE rezeptpflichtig < 2 LIMIT 1').pluck().get() as string;
      await uploadPhoto(swept, owner, 1, { name: 'alt.jpg', data: JPEG });
      await uploadPhoto(swept, owner, 2, { name: 'bestellt.jpg', data: JPEG });
      const { callService } = await import('../account/testing');
      const { getOrderParams, photoArticle, pznArticle } = await import('../orders/testing');
      const ordered = await callService(swept, '/api/order/add_order/json', getOrderParams(owner, [pznArticle(pzn), photoArticle('bestellt.jpg')], { f_folder_id: 2 }));
      expect(ordered.FAILURE).toBeUndefined();
      swept.clock.advance(DAY - 60 * 1000);
      await uploadPhoto(swept, owner, 3, { name: 'jung.jpg', data: JPEG });
      swept.clock.advance(2 * 60 * 1000);
      const folder = (id: string) => readdirSync(join(swept.settings.uploadsDir, id));
      expect(folder('1')).toEqual(['alt.jpg']);
      vi.advanceTimersByTime(60 * 60 * 1000);
      await vi.waitFor(() => expect(existsSync(join(swept.settings.uploadsDir, '1'))).toBe(false));
      const left = swept.db.prepare('SELECT folder_id, file_name FROM order_files ORDER BY folder_id').all();
      expect(left).toEqual([{ folder_id: '2', file_name: 'bestellt.jpg' }, { folder_id: '3', file_name: 'jung.jpg' }]);
      expect(folder('2')).toEqual(['bestellt.jpg']);
      expect(folder('3')).toEqual(['jung.jpg']);
      await swept.app.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('left without a row, and temporary files of a stop half-way, are swept at start once a day old', async () => {
    const { mkdirSync, writeFileSync, utimesSync } = await import('node:fs');
    const { buildServer } = await import('../server');
    const folder = join(service.settings.uploadsDir, '77');
    mkdirSync(folder, { recursive: true });
    for (const name of ['waise.jpg', '.waise.jpg.abc123.tmp']) {
      writeFileSync(join(folder, name), JPEG);
      const old = new Date(Date.now() - 2 * DAY);
      utimesSync(join(folder, name), old, old);
    }
    writeFileSync(join(folder, 'frisch.jpg'), JPEG);
    const restarted = await buildServer(service.settings, service.db, { clock: service.clock.now });
    await restarted.ready();
    expect(readdirSync(folder)).toEqual(['frisch.jpg']);
    await restarted.close();
  });
});
