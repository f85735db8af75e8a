// The hand-over of a waiting exchange: a multipart upload of three text parts and a photo.
// Judged by the client on its HTTP status alone: 200 only once the photo is stored. The
// text parts come first and are checked before a byte of the photo is read; only then does
// the photo take one of the upload slots, for at most the upload time limit. It streams to
// a temporary file, so an upload costs no more memory than a buffer.
//
// With a retry key, a repetition of a hand-over already done gets its first reply before a
// byte of its photo is read, so no second photo is stored. While an upload with a key is
// still arriving, another with the same key is refused (409); between server processes the
// database decides, in the transaction that records the hand-over.

import type { FastifyPluginAsync } from 'fastify';
import type { Stores } from '../db/stores';
import { formatMoment } from '../lib/clock';
import { commandKeyOf, requestHash, type KeptReply } from '../lib/command_keys';
import { badInput, conflict, doneReply, Refusal } from '../lib/envelope';
import { field, idTrxAgentPrize, idUser, readForm, text } from '../lib/form';
import {
  discardPhoto,
  photoName,
  placePhoto,
  receivePhoto,
  type ReceivedPhoto,
} from '../lib/photos';
import { replySchema } from '../lib/reply_schema';
import { inCommand, inKeyedCommand, limitCommands, storesOf } from '../lib/route';
import type { Requester } from '../lib/sessions';
import { readUpload, stopReading, withinTime } from '../lib/upload';
import { createUploadSlots, type UploadSlot } from '../lib/upload_slots';

const PATH = '/Customer/acceptGift';
const HANDED_OVER = 'Hadiah berhasil diserahkan';
export const STILL_ARRIVING = 'Foto yang sama masih diterima, silakan tunggu sebentar';

const handOverFields = {
  idTrxAgentPrize,
  approvedPhoto: field(text(255), 'Nama foto'),
  idUser,
};

/** Ends the reading of an upload whose reply was kept: that reply goes out instead. */
class KeptUpload {
  constructor(readonly reply: KeptReply) {}
}

/** A retry key of a signed-in user, with the hash of the request it came with. */
interface Keyed {
  who: Requester;
  key: string;
  hash: Buffer;
}

const acceptGiftRoute: FastifyPluginAsync = async (app) => {
  /** The hand-over as a command; `placed` tells once the photo has its final name. */
  const handOver =
    (exchange: number, user: number, photo: ReceivedPhoto, name: string, placed: () => void) =>
    async ({ checkOwnership, exchanges }: Stores) => {
      await checkOwnership({ user, exchange });
      await exchanges.requireWaiting(exchange);
      const now = formatMoment(app.now());
      await exchanges.handOver(exchange, now, name, user);
      // Last, so that the photo has its final name exactly when the record commits.
      placePhoto(app.photoDir, photo, name);
      placed();
      return doneReply(HANDED_OVER, { approved_date: now });
    };
  const { limits } = app;
  const slots = createUploadSlots(limits.uploadsAtOnce, limits.uploadsPerAddress);
  const tooSlow = () => new Refusal(408, 'Foto tidak selesai dikirim dalam batas waktu');
  // Keys of uploads this process is receiving, as "user key".
  const arriving = new Set<string>();

  const handedOver = replySchema(['message', 'approved_date']);
  app.post(PATH, { schema: handedOver }, async (request, reply) => {
    if (!request.isMultipart()) throw badInput('Permintaan harus berupa multipart/form-data');
    const who = request.requester;
    const key = who ? commandKeyOf(request) : undefined;
    let keyed: Keyed | undefined;
    let arrivingAs: string | undefined;
    let slot: UploadSlot | undefined;
    try {
      const { form, file: photo } = await readUpload(request, {
        fileField: 'userfile[]',
        readFields: (fields) => {
          const form = readForm(fields, handOverFields);
          if (who && key !== undefined) keyed = { who, key, hash: requestHash(PATH, fields) };
          return form;
        },
        async beforeFile(form) {
          limitCommands(app, request, form);
          const { checkOwnership, exchanges } = storesOf(app, request);
          await checkOwnership({ user: form.idUser, exchange: form.idTrxAgentPrize });
          if (keyed) {
            const kept = await app.commandKeys.kept(app.db, keyed.who.user, keyed.key, keyed.hash);
            if (kept) throw new KeptUpload(kept);
            const name = `${keyed.who.user} ${keyed.key}`;
            if (arriving.has(name)) throw conflict(STILL_ARRIVING);
            arriving.add(name);
            arrivingAs = name;
          }
          await exchanges.requireWaiting(form.idTrxAgentPrize);
          slot = slots.take(request.ip);
        },
        receive: (file) =>
          receivePhoto(app.photoDir, withinTime(file, limits.uploadBodyTimeoutMs, tooSlow)),
        discard: (photo) => discardPhoto(app.photoDir, photo),
      });
      if (!photo) throw badInput('Foto wajib dikirim');
      const name = photoName(form.idTrxAgentPrize, photo.extension);
      let placed = false;
      const work = handOver(form.idTrxAgentPrize, form.idUser, photo, name, () => {
        placed = true;
      });
      try {
        if (!keyed) return await inCommand(app, who, work);
        const done = await inKeyedCommand(app, keyed.who, keyed.key, keyed.hash, work);
        // Another process recorded this key first, or the hand-over was refused and kept.
        if (!placed || done.status !== 200) await discardPhoto(app.photoDir, photo, name);
        return reply.code(done.status).send(done.body);
      } catch (error) {
        // Another hand-over or a cancellation won the race while the photo was arriving.
        await discardPhoto(app.photoDir, photo, name);
        throw error;
      }
    } catch (error) {
      if (error instanceof KeptUpload) {
        return reply.code(error.reply.status).send(error.reply.body);
      }
      throw error;
    } finally {
      if (arrivingAs !== undefined) arriving.delete(arrivingAs);
      slot?.release();
      stopReading(request);
    }
  });
};

export default acceptGiftRoute;
