/**
 * Stream addresses the phone app can play. A release build allows no cleartext traffic,
 * so an absolute http address is silent there; a path on the station's own origin and
 * https addresses play.
 */
export const HTTP_STREAM_REFUSED = "Usa un indirizzo https: l'app non riproduce flussi http";

/** True for an absolute http address (any case, surrounding blanks ignored). */
export function isPlainHttpAddress(address: string): boolean {
  return /^http:\/\//i.test(address.trim());
}
