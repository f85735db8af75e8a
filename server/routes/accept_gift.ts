// The hand-over of a waiting exchange: a multipart upload of three text parts and a photo.
// Judged by the client on its HTTP status alone: 200 only once the photo is stored. The
// text parts come first and are checked before a byte of the photo is read; only then does
// the photo take one of the upload slots, for at most the upload time limit. It streams to
// a temporary file, so an upload costs no more memory than a buffer.

import type { FastifyPluginAsync } from 'fastify';
import { exchangeStore } from '../db/exchanges';
import { formatMoment } from '../lib/clock';
import { badInput, doneReply, Refusal } from '../lib/envelope';
import { field, idTrxAgentPrize, idUser, readForm, text } from '../lib/form';
import {
  discardPhoto,
  photoName,
  placePhoto,
  receivePhoto,
  type ReceivedPhoto,
} from '../lib/photos';
import { replySchema } from '../lib/reply_schema';
import { readUpload, stopReading, withinTime } from '../lib/upload';
import { createUploadSlots, type UploadSlot } from '../lib/upload_slots';

const handOverFields = {
  idTrxAgentPrize,
  approvedPhoto: field(text(255), 'Nama foto'),
  idUser,
};

const acceptGiftRoute: FastifyPluginAsync = async (app) => {
  const exchanges = exchangeStore(app.db);
  const handOver = app.db.transaction(
    (exchange: number, user: number, photo: ReceivedPhoto, name: string) => {
      exchanges.requireWaiting(exchange);
      const now = formatMoment(app.now());
      exchanges.handOver(exchange, now, name, user);
      // Last, so that the photo has its final name exactly when the record commits.
      placePhoto(app.dataDir, photo, name);
      return now;
    },
  );
  const { limits } = app;
  const slots = createUploadSlots(limits.uploadsAtOnce, limits.uploadsPerAddress);
  const tooSlow = () => new Refusal(408, 'Foto tidak selesai dikirim dalam batas waktu');

  const handedOver = replySchema(['message', 'approved_date']);
  app.post('/Customer/acceptGift', { schema: handedOver }, async (request) => {
    if (!request.isMultipart()) throw badInput('Permintaan harus berupa multipart/form-data');
    let slot: UploadSlot | undefined;
    try {
      const { form, file: photo } = await readUpload(request, {
        fileField: 'userfile[]',
        readFields: (fields) => readForm(fields, handOverFields),
        beforeFile(form) {
          app.checkOwnership({ user: form.idUser, exchange: form.idTrxAgentPrize });
          exchanges.requireWaiting(form.idTrxAgentPrize);
          slot = slots.take(request.ip);
        },
        receive: (file) =>
          receivePhoto(app.dataDir, withinTime(file, limits.uploadBodyTimeoutMs, tooSlow)),
        discard: (photo) => discardPhoto(app.dataDir, photo),
      });
      if (!photo) throw badInput('Foto wajib dikirim');
      const name = photoName(form.idTrxAgentPrize, photo.extension);
      try {
        const approvedDate = handOver.immediate(form.idTrxAgentPrize, form.idUser, photo, name);
        return doneReply('Hadiah berhasil diserahkan', { approved_date: approvedDate });
      } catch (error) {
        // Another hand-over or a cancellation won the race while the photo was arriving.
        await discardPhoto(app.dataDir, photo, name);
        throw error;
      }
    } finally {
      slot?.release();
      stopReading(request);
    }
  });
};

export default acceptGiftRoute;
