/**
 * The documents the station's server writes into the web app's page, so that the first
 * screen draws the song on air without asking for it: a JSON data block (not a script)
 * with this element id.
 */
import type { NowPlaying, StationInfo } from './records';

export const PAGE_DOCUMENTS_ID = 'station-documents';

export interface PageDocuments {
  /** When the server vouched for these documents, in ms since 1970-01-01 UTC (its clock). */
  made_at: number;
  nowplaying: NowPlaying;
  info: StationInfo;
}
