/**
 * The fields of the station document by kind, as both sides read them: the server
 * when it checks an edit, the app when it reads the document it is given.
 */
import type { StationInfo } from './records';

export const STATION_INFO_TEXT_FIELDS = [
  'about',
  'group_text',
  'credits_text',
  'ticker_text',
  'tv_ticker_text',
  'r2_title',
  'r2_stream_url',
  'email',
  'phone',
  'whatsapp',
  'website',
  'facebook',
  'instagram',
  'address',
  'privacy_url',
] as const satisfies readonly (keyof StationInfo)[];

export const STATION_INFO_FLAG_FIELDS = [
  'about_justify',
  'group_justify',
  'credits_justify',
] as const satisfies readonly (keyof StationInfo)[];

export const STATION_INFO_LIST_FIELDS = [
  'about_images',
  'group_images',
  'r2_images',
] as const satisfies readonly (keyof StationInfo)[];
