import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import { customerInput } from '../account/customer-check';
import { toUnixSeconds, type ServiceContext } from '../context';
import {
  CallParams,
  checked,
  checkPairs,
  checkServiceKey,
  getServicePath,
  param,
  readInputs,
  Refusal,
  type Answer,
  type QueryPair,
} from '../protocol';
import { texts } from '../texts';
import { getSafeFileName, isFolderId, isJpeg, MAX_UPLOAD_BYTES } from '../uploads/files';
import { importPhotoFiles } from '../uploads/photo-files';
import { sweepPhotos } from '../uploads/sweep';

const FILE_FIELD = 'f_file[]';
/** Photos per upload folder, so that one customer cannot fill the disk with a single order. */
export const MAX_FOLDER_PHOTOS = 20;
/** How often photos that no order took are looked for. */
export const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

interface UploadForm {
  pairs: QueryPair[];
  file: { name: string; data: Buffer } | undefined;
}

function isFileTooLarge(error: unknown): boolean {
  return (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
}

/**
 * Reads the form fields and the one photo; the photo is held in memory, at most 10 MB. A body that
 * is no readable multipart form (no boundary, cut off, over the part limits) is the client's fault.
 */
async function readUploadForm(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) throw new Refusal(texts.uploadBadForm, 400);
  const form: UploadForm = { pairs: [], file: undefined };
  try {
    for await (const part of request.parts()) {
      if (!part.fieldname) throw new Refusal(texts.uploadBadForm, 400);
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname !== FILE_FIELD || form.file) throw new Refusal(texts.uploadBadForm, 400);
        form.file = { name: part.filename, data };
      } else {
        form.pairs.push([part.fieldname, String(part.value)]);
      }
    }
  } catch (error) {
    if (error instanceof Refusal || isFileTooLarge(error)) throw error;
    throw new Refusal(texts.uploadBadForm, 400);
  }
  // A boundary that the body never uses leaves no part at all.
  if (form.pairs.length === 0 && !form.file) throw new Refusal(texts.uploadBadForm, 400);
  return form;
}

function sendUploadAnswer(reply: FastifyReply, status: number, answer: Answer): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ result: [answer] });
}

const folderInput = checked(param.trimmed('f_folder_id'), (id) => {
  if (!isFolderId(id)) throw new Refusal(texts.invalidParameter('f_folder_id'));
  return id;
});

/**
 * The photo upload of an order: a multipart POST answered with a plain JSON envelope. The photos live
 * in the store with their bytes; those that earlier versions kept as files are read in at start.
 */
export const uploadRoutes: FastifyPluginAsync<ServiceContext> = async (scope, context) => {
  const { settings, store, clock } = context;
  const inputs = { customer: customerInput(context), folderId: folderInput };

  const sweep = () =>
    sweepPhotos(store, clock()).catch((error: Error) => {
      scope.log.error({ err: { message: error.message } }, 'Alte Fotos nicht entfernt');
    });
  let sweeping: NodeJS.Timeout | undefined;
  scope.addHook('onReady', async () => {
    // Before the first sweep, so that a photo it removes takes its bytes along and leaves no file.
    await importPhotoFiles(store, settings.uploadsDir).catch((error: Error) => {
      scope.log.error({ err: { message: error.message } }, 'Fotos früherer Versionen nicht übernommen');
    });
    await sweep();
    sweeping = setInterval(() => void sweep(), SWEEP_INTERVAL_MS);
    sweeping.unref();
  });
  scope.addHook('onClose', async () => clearInterval(sweeping));

  await scope.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 11 },
  });

  scope.post(getServicePath(ENDPOINTS.services_json_order_upload), async (request, reply) => {
    try {
      const { pairs, file } = await readUploadForm(request);
      checkPairs(pairs);
      checkServiceKey(pairs, settings);
      const { customer, folderId } = await readInputs(inputs, new CallParams(pairs, request.ip));
      if (!file || file.data.length === 0) throw new Refusal(texts.uploadMissing);
      if (!isJpeg(file.data)) throw new Refusal(texts.uploadNotJpeg, 415);
      const fileName = getSafeFileName(file.name);
      const photo = { folderId, fileName, customerId: customer.id, data: file.data, at: toUnixSeconds(clock()) };
      // A folder belongs to the customer who filled it first, and is closed once an order uses it.
      const saved = await store.photos.addPhoto(photo, MAX_FOLDER_PHOTOS);
      if (saved === 'folder-taken') throw new Refusal(texts.uploadFolderTaken, 409);
      if (saved === 'folder-full') throw new Refusal(texts.tooManyPhotos(MAX_FOLDER_PHOTOS), 413);
      return sendUploadAnswer(reply, 200, { SUCCESS: texts.uploadSaved, DATA: [{ folder_id: folderId, file: fileName }] });
    } catch (error) {
      if (isFileTooLarge(error)) return sendUploadAnswer(reply, 413, { FAILURE: texts.uploadTooLarge });
      if (error instanceof Refusal) return sendUploadAnswer(reply, error.status, { FAILURE: error.message });
      throw error;
    }
  });
};
