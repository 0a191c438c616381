import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addTestCustomer, callService, type TestCustomer } from '../account/testing';
import { ADD_ORDER, getMultipart, getOrderParams, JPEG, photoArticle, pznArticle, UPLOAD_PATH, uploadPhoto } from '../orders/testing';
import { buildServer } from '../server';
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
const namesIn = async (folderId: string, of = service) => (await of.store.photos.getFolderPhotos(folderId)).map((f) => f.file_name);
/** Photos live in the store: nothing is written beside it. */
const onDisk = () => readdirSync(service.settings.uploadsDir);

describe('photo upload', () => {
  it('stores a JPEG under its folder number and answers HTTP 200', async () => {
    const { status, body } = await uploadPhoto(service, customer, '1699999999123', { name: 'img_17.jpg', data: JPEG });
    expect(status).toBe(200);
    expect(body.result[0].SUCCESS).toBe(texts.uploadSaved);
    expect(await service.store.photos.getPhoto('1699999999123', 'img_17.jpg')).toEqual(JPEG);
    expect(onDisk()).toEqual([]);
  });

  it('takes a photo of exactly 10 MB and refuses one byte more with HTTP 413', async () => {
    expect((await uploadPhoto(service, customer, 1, { name: 'gross.jpg', data: jpegOfSize(MAX_UPLOAD_BYTES) })).status).toBe(200);
    const { status, body } = await uploadPhoto(service, customer, 2, { name: 'zu-gross.jpg', data: jpegOfSize(MAX_UPLOAD_BYTES + 1) });
    expect(status).toBe(413);
    expect(body.result[0].FAILURE).toBe(texts.uploadTooLarge);
    expect(await namesIn('2')).toEqual([]);
  });

  it.each([
    ['a PNG named .jpg', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), 415, texts.uploadNotJpeg],
    ['a text file', Buffer.from('kein Bild'), 415, texts.uploadNotJpeg],
    ['an empty file', Buffer.alloc(0), 400, texts.uploadMissing],
  ])('refuses %s by its content', async (_case, data, status, failure) => {
    const reply = await uploadPhoto(service, customer, 3, { name: 'foto.jpg', data });
    expect(reply).toEqual({ status, body: { result: [{ FAILURE: failure }] } });
    expect(await namesIn('3')).toEqual([]);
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
    expect(await namesIn('5')).toEqual([stored]);
    expect(onDisk()).toEqual([]);
  });

  it.each([
    ['a folder number with letters', { f_folder_id: '12ab' }, 400, texts.invalidParameter('f_folder_id')],
    ['a folder number with a path', { f_folder_id: '../1' }, 400, texts.invalidParameter('f_folder_id')],
    ['a wrong service key', { key: 'falsch-20' }, 403, texts.wrongKey],
    ['a wrong access key', { f_access_key: 'f'.repeat(64) }, 400, texts.customerRefused],
  ])('refuses %s', async (_case, overrides, status, failure) => {
    const reply = await uploadPhoto(service, customer, 6, { name: 'foto.jpg', data: JPEG }, overrides);
    expect(reply).toEqual({ status, body: { result: [{ FAILURE: failure }] } });
    expect(await namesIn('f_folder_id' in overrides ? overrides.f_folder_id : '6')).toEqual([]);
  });

  it.each([
    ['another name', 'b.jpg'],
    ['the name of their photo', 'a.jpg'],
  ])("refuses a folder that holds another customer's photos, under %s, and keeps their photo as it was", async (_case, name) => {
    const other = await addTestCustomer(service);
    expect((await uploadPhoto(service, other, 7, { name: 'a.jpg', data: JPEG })).status).toBe(200);
    const reply = await uploadPhoto(service, customer, 7, { name, data: jpegOfSize(500) });
    expect(reply).toEqual({ status: 409, body: { result: [{ FAILURE: texts.uploadFolderTaken }] } });
    expect(await service.store.photos.getFolderPhotos('7')).toEqual([{ customer_id: other.id, order_id: null, file_name: 'a.jpg' }]);
    expect(await service.store.photos.getPhoto('7', 'a.jpg')).toEqual(JPEG);
  });

  it('refuses a photo into a folder an order took from, and keeps the ordered photo as it was', async () => {
    const pzn = (await service.store.catalogue.getOffers(1)).find((m) => m.rezeptpflichtig < 2)!.pzn;
    await uploadPhoto(service, customer, 8, { name: 'a.jpg', data: JPEG });
    const ordered = await callService(service, ADD_ORDER, getOrderParams(customer, [pznArticle(pzn), photoArticle('a.jpg')], { f_folder_id: 8 }));
    expect(ordered.FAILURE).toBeUndefined();
    expect((await uploadPhoto(service, customer, 8, { name: 'a.jpg', data: jpegOfSize(500) })).status).toBe(409);
    expect(await service.store.photos.getPhoto('8', 'a.jpg')).toEqual(JPEG);
  });

  it('keeps a new folder to one customer when two send into it at the same moment', async () => {
    const other = await addTestCustomer(service);
    const replies = await Promise.all([
      uploadPhoto(service, customer, 12, { name: 'a.jpg', data: JPEG }),
      uploadPhoto(service, other, 12, { name: 'b.jpg', data: JPEG }),
    ]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(new Set((await service.store.photos.getFolderPhotos('12')).map((f) => f.customer_id)).size).toBe(1);
  });

  it('takes at most 20 photos into one folder, but a photo sent again replaces its first upload', async () => {
    for (let photo = 1; photo <= MAX_FOLDER_PHOTOS; photo += 1) {
      expect((await uploadPhoto(service, customer, 9, { name: `img_${photo}.jpg`, data: JPEG })).status).toBe(200);
    }
    const again = Buffer.concat([JPEG, Buffer.from('neu')]);
    expect((await uploadPhoto(service, customer, 9, { name: 'img_1.jpg', data: again })).status).toBe(200);
    expect(await service.store.photos.getPhoto('9', 'img_1.jpg')).toEqual(again);
    const refused = await uploadPhoto(service, customer, 9, { name: 'img_21.jpg', data: JPEG });
    expect(refused).toEqual({ status: 413, body: { result: [{ FAILURE: texts.tooManyPhotos(MAX_FOLDER_PHOTOS) }] } });
    expect(await namesIn('9')).toHaveLength(MAX_FOLDER_PHOTOS);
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
    expect(await namesIn('31')).toEqual([]);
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
    expect(await namesIn('31')).toEqual([]);
  });
});

describe('stored photos', () => {
  const DAY = 24 * 60 * 60 * 1000;

  it('are kept whole, a photo sent again under its name replacing the first', async () => {
    await uploadPhoto(service, customer, 5, { name: 'a.jpg', data: JPEG });
    await uploadPhoto(service, customer, 5, { name: 'a.jpg', data: jpegOfSize(2000) });
    expect(await namesIn('5')).toEqual(['a.jpg']);
    expect(await service.store.photos.getPhoto('5', 'a.jpg')).toEqual(jpegOfSize(2000));
  });

  it('come back from the store byte for byte once an order took them', async () => {
    const photo = Buffer.concat([JPEG, randomBytes(256 * 1024)]);
    await uploadPhoto(service, customer, 14, { name: 'rezept.jpg', data: photo });
    const pzn = (await service.store.catalogue.getOffers(1)).find((m) => m.rezeptpflichtig < 2)!.pzn;
    const ordered = await callService(service, ADD_ORDER, getOrderParams(customer, [pznArticle(pzn), photoArticle('rezept.jpg')], { f_folder_id: 14 }));
    const [{ order_id }] = ordered.DATA as { order_id: number }[];
    expect(await service.store.photos.getFolderPhotos('14')).toEqual([{ customer_id: customer.id, order_id, file_name: 'rezept.jpg' }]);
    expect((await service.store.photos.getPhoto('14', 'rezept.jpg'))?.equals(photo)).toBe(true);
  });

  it('that no order took are swept after a day, hourly, while young and ordered ones stay', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const swept = await startTestService({ catalogueSize: 20 });
      const owner = await addTestCustomer(swept);
      const pzn = (await swept.store.catalogue.getOffers(1)).find((m) => m.rezeptpflichtig < 2)!.pzn;
      await uploadPhoto(swept, owner, 1, { name: 'alt.jpg', data: JPEG });
      await uploadPhoto(swept, owner, 2, { name: 'bestellt.jpg', data: JPEG });
      const ordered = await callService(swept, ADD_ORDER, getOrderParams(owner, [pznArticle(pzn), photoArticle('bestellt.jpg')], { f_folder_id: 2 }));
      expect(ordered.FAILURE).toBeUndefined();
      swept.clock.advance(DAY - 60 * 1000);
      await uploadPhoto(swept, owner, 3, { name: 'jung.jpg', data: JPEG });
      swept.clock.advance(2 * 60 * 1000);
      expect(await namesIn('1', swept)).toEqual(['alt.jpg']);
      vi.advanceTimersByTime(60 * 60 * 1000);
      await vi.waitFor(async () => expect(await namesIn('1', swept)).toEqual([]));
      expect(await swept.store.photos.getPhoto('1', 'alt.jpg')).toBeUndefined();
      expect(await namesIn('2', swept)).toEqual(['bestellt.jpg']);
      expect(await namesIn('3', swept)).toEqual(['jung.jpg']);
      await swept.app.close();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('photos of earlier versions', () => {
  it('kept as files are read into the store at start, once, their files removed, and the rest left alone', async () => {
    const old = jpegOfSize(1500);
    await uploadPhoto(service, customer, 77, { name: 'alt.jpg', data: old });
    await uploadPhoto(service, customer, 78, { name: 'verloren.jpg', data: JPEG });
    // As an earlier version left them: the bytes in a file beside the row, or lost with their file.
    await service.query('UPDATE order_files SET data = NULL');
    const folder = join(service.settings.uploadsDir, '77');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'alt.jpg'), old);
    const stray = join(service.settings.uploadsDir, '79');
    mkdirSync(stray);
    writeFileSync(join(stray, 'waise.jpg'), JPEG);

    const restarted = await buildServer(service.settings, service.store, { clock: service.clock.now });
    await restarted.ready();
    expect(await service.store.photos.getPhoto('77', 'alt.jpg')).toEqual(old);
    expect(existsSync(folder)).toBe(false);
    expect(await service.store.photos.getPhotosWithoutBytes()).toEqual([{ folder_id: '78', file_name: 'verloren.jpg' }]);
    expect(readdirSync(stray)).toEqual(['waise.jpg']);
    await restarted.close();

    const again = await buildServer(service.settings, service.store, { clock: service.clock.now });
    await again.ready();
    expect(await service.store.photos.getPhoto('77', 'alt.jpg')).toEqual(old);
    await again.close();
  });
});
