import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import { customerInput } from '../account/customer-check';
import { toUnixSeconds, type ServiceContext } from '../context';
import { prepareOrderStatements } from '../db/orders';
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
import { getSafeFileName, isFolderId, isJpeg, MAX_UPLOAD_BYTES, saveUpload } from '../uploads/files';
import { sweepUploads } from '../uploads/sweep';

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

/** The photo upload of an order: a multipart POST answered with a plain JSON envelope. */
export const uploadRoutes: FastifyPluginAsync<ServiceContext> = async (scope, context) => {
  const { settings, db, clock } = context;
  const orders = prepareOrderStatements(db);
  const inputs = { customer: customerInput(context), folderId: folderInput };

  const sweep = () =>
    sweepUploads(settings.uploadsDir, orders, clock()).catch((error: Error) => {
      scope.log.error({ err: { message: error.message } }, 'Alte Fotos nicht entfernt');
    });
  let sweeping: NodeJS.Timeout | undefined;
  scope.addHook('onReady', async () => {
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
      const { customer, folderId } = readInputs(inputs, new CallParams(pairs, request.ip));
      if (!file || file.data.length === 0) throw new Refusal(texts.uploadMissing);
      if (!isJpeg(file.data)) throw new Refusal(texts.uploadNotJpeg, 415);
      // A folder belongs to the customer who filled it first, and is closed once an order uses it.
      const folderFiles = orders.getFolderFiles(folderId);
      if (folderFiles.some((f) => f.customer_id !== customer.id || f.order_id !== null)) {
        throw new Refusal(texts.uploadFolderTaken, 409);
      }
      const fileName = getSafeFileName(file.name);
      if (folderFiles.length >= MAX_FOLDER_PHOTOS && !folderFiles.some((f) => f.file_name === fileName)) {
        throw new Refusal(texts.tooManyPhotos(MAX_FOLDER_PHOTOS), 413);
      }
      // The row first: a file on disk always has its row, so the sweep finds every photo no order took.
      orders.addOrderFile(folderId, fileName, customer.id, file.data.length, toUnixSeconds(clock()));
      try {
        await saveUpload(settings.uploadsDir, folderId, fileName, file.data);
      } catch (error) {
        orders.removeOrderFile(folderId, fileName);
        throw error;
      }
      return sendUploadAnswer(reply, 200, { SUCCESS: texts.uploadSaved, DATA: [{ folder_id: folderId, file: fileName }] });
    } catch (error) {
      if (isFileTooLarge(error)) return sendUploadAnswer(reply, 413, { FAILURE: texts.uploadTooLarge });
      if (error instanceof Refusal) return sendUploadAnswer(reply, error.status, { FAILURE: error.message });
      throw error;
    }
  });
};
