/** Limits both sides enforce: the server refuses past them, the app and the proxy size for them. */

/** Largest photo the server takes in one upload. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
