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
