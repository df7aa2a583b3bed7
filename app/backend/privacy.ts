import type { StationInfo } from '@orlavento/contract';

import { PRIVACY_FALLBACK } from './config';

/** The station's privacy notice: its own address, else the build's. */
export function privacyAddress(info: StationInfo | undefined): string {
  return info?.privacy_url || PRIVACY_FALLBACK;
}

/** True while listeners would be sent to a placeholder: no address in the info, and the build's is a reserved example domain. */
export function privacyAddressMissing(info: StationInfo, fallback: string = PRIVACY_FALLBACK): boolean {
  if (info.privacy_url.trim()) return false;
  try {
    return /(^|\.)example$|(^|\.)example\.(com|net|org)$/.test(new URL(fallback).hostname);
  } catch {
    return true;
  }
}
