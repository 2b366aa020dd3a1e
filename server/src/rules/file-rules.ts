import { ApiError, permissionDenied } from '../errors';
import { FILE_LIMITS } from '@orvalis/protocol';
import type { Caller } from './document-rules';

// Review note: firebase/storage.rules states these rules for the hosted file store, which cannot be
// run here (no Storage emulator); a change to one belongs in the other, case by case.

const PROFILE_PHOTO = /^profiles\/([A-Za-z0-9]{1,128})\.jpeg$/;
/** A game's picture, uploaded by an owner in the staff console. */
const GAME_PICTURE = /^games\/[A-Za-z0-9]{1,64}\.(jpeg|png|gif|webp)$/;

/** Raster formats only: an SVG served from this origin could run script. */
const IMAGE_SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  'image/jpeg': (bytes) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  'image/png': (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/gif': (bytes) => bytes.subarray(0, 4).toString('latin1') === 'GIF8',
  'image/webp': (bytes) => bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
};

/** Throws unless this caller may store these bytes at this path. */
export function checkFileWrite(caller: Caller, path: string, contentType: string, bytes: Buffer): void {
  if (GAME_PICTURE.test(path)) {
    if (caller?.staff !== 'owner') throw permissionDenied("A game's picture is written only by the center's owners.");
    return checkImage('A game picture', contentType, bytes);
  }
  const photo = PROFILE_PHOTO.exec(path);
  if (!photo) throw permissionDenied(`Files are stored only at profiles/<account id>.jpeg and games/<id>.<image type>, not at "${path}".`);
  if (!caller || caller.isAnonymous || caller.uid !== photo[1]) throw permissionDenied('A profile photo is written only by its owner.');
  checkImage('A profile photo', contentType, bytes);
}

function checkImage(what: string, contentType: string, bytes: Buffer): void {
  if (bytes.length > FILE_LIMITS.maxImageBytes) {
    throw new ApiError(413, 'payload-too-large', `${what} holds at most ${FILE_LIMITS.maxImageBytes} bytes.`);
  }
  const signature = IMAGE_SIGNATURES[contentType];
  if (!signature) throw permissionDenied(`${what} must be a JPEG, PNG, GIF or WebP image.`);
  if (!signature(bytes)) throw new ApiError(400, 'invalid-argument', `The content is not a ${contentType} image.`);
}
