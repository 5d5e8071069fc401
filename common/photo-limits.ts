/**
 * The largest photo file the service takes (bytes of the file itself, before Base64): the
 * app refuses a larger one before sending it, and the service refuses what gets past.
 */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
