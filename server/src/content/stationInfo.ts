/**
 * The one station document. The editor sends the whole document back, fields it does
 * not know included, so unknown fields are kept as they came.
 */
import {
  HTTP_STREAM_REFUSED,
  isPlainHttpAddress,
  STATION_INFO_FLAG_FIELDS as FLAG_FIELDS,
  STATION_INFO_LIST_FIELDS as LIST_FIELDS,
  STATION_INFO_TEXT_FIELDS as TEXT_FIELDS,
  type StationInfo,
} from '@orlavento/contract';
import { nowIso, type Db } from '../db/database';
import { invalid } from '../http/errors';
import type { ExpectedVersions } from '../http/ifMatch';
import { versionedWrite } from './versionedWrite';
import { objectBody } from '../http/fields';
import { WriteCountedStore } from './writeCounter';

/**
 * Names shown in the refusals of parseStationInfo, keyed by field. A text or list field without an
 * entry here would appear as "undefined" in its message.
 */
const LABELS: Record<string, string> = {
  about: 'Home – Chi siamo',
  group_text: 'Il Gruppo',
  credits_text: 'Crediti e assistenza',
  ticker_text: 'Testo scorrevole (Diretta)',
  tv_ticker_text: 'Testo scorrevole (Live TV)',
  r2_title: 'Nome nel menu',
  r2_stream_url: 'Flusso audio',
  email: 'Email',
  phone: 'Telefono',
  whatsapp: 'WhatsApp',
  website: 'Sito web',
  facebook: 'Facebook',
  instagram: 'Instagram',
  address: 'Indirizzo',
  privacy_url: 'Informativa Privacy',
  about_images: 'Foto Chi siamo',
  group_images: 'Foto Il Gruppo',
  r2_images: 'Copertina',
};

/**
 * Builds new arrays on each call, so a caller may change the result, as parseStationInfo does,
 * without touching another document. r2_enabled has no default: when it was never set, it stays
 * absent.
 */
export function emptyStationInfo(): StationInfo {
  return {
    about: '',
    about_justify: false,
    about_images: [],
    group_text: '',
    group_justify: false,
    group_images: [],
    credits_text: '',
    credits_justify: false,
    ticker_text: '',
    tv_ticker_text: '',
    r2_title: '',
    r2_stream_url: '',
    r2_images: [],
    email: '',
    phone: '',
    whatsapp: '',
    website: '',
    facebook: '',
    instagram: '',
    address: '',
    privacy_url: '',
  };
}

/** Checks the known fields' types and keeps every other field unchanged. */
export function parseStationInfo(raw: unknown): StationInfo {
  const body = objectBody(raw);
  const info = emptyStationInfo();
  for (const [key, value] of Object.entries(body)) {
    // The version is the server's to keep (the one sent back is what If-Match says), and
    // the time zone is its setting, added to every read.
    if (key === '__proto__' || key === 'version' || key === 'time_zone') continue;
    info[key] = value;
  }
  for (const key of TEXT_FIELDS) {
    const value = body[key];
    if (value === undefined || value === null) info[key] = '';
    else if (typeof value !== 'string') throw invalid(`Campo "${LABELS[key]}" non valido: serve un testo`);
  }
  for (const key of FLAG_FIELDS) {
    const value = body[key];
    if (value === undefined || value === null) info[key] = false;
    else if (typeof value !== 'boolean') throw invalid('Valore di giustificazione non valido');
  }
  for (const key of LIST_FIELDS) {
    const value = body[key];
    if (value === undefined || value === null) info[key] = [];
    else if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
      throw invalid(`Campo "${LABELS[key]}" non valido: serve un elenco di indirizzi`);
    }
  }
  if (info.r2_images.length > 1) throw invalid('La copertina della seconda radio è una sola foto');
  if (body.r2_enabled === null) delete info.r2_enabled;
  else if (body.r2_enabled !== undefined && typeof body.r2_enabled !== 'boolean') {
    throw invalid('Valore di "Mostra nel menu" non valido');
  }
  return info;
}

/** The version of a document never saved. */
const NEVER_SAVED = 0;

/**
 * In production the phone app is a release build, which plays no http stream: such an
 * address would give listeners a silent second radio. Elsewhere (a trial on the station's
 * network, the preview APK) it is kept, and the editor warns.
 */
export function checkStreamAddresses(info: StationInfo, production: boolean): StationInfo {
  if (production && isPlainHttpAddress(info.r2_stream_url)) throw invalid(HTTP_STREAM_REFUSED);
  return info;
}

export class StationInfoStore extends WriteCountedStore {
  constructor(private readonly db: Db) {
    super();
  }

  get(): StationInfo {
    const row = this.db
      .prepare<[], { document: string; version: number }>('SELECT document, version FROM station_info WHERE id = 1')
      .get();
    if (!row) return { ...emptyStationInfo(), version: NEVER_SAVED };
    // Stored documents passed parseStationInfo; the defaults only fill fields added later.
    return { ...emptyStationInfo(), ...(JSON.parse(row.document) as Partial<StationInfo>), version: row.version };
  }

  /** A 412 when the stored document is no longer the version expected. */
  save(info: StationInfo, expected?: ExpectedVersions): StationInfo {
    const { version: _sent, ...document } = info;
    // A document never saved is there too, as version 0: the first save makes it 1.
    return versionedWrite(this.db, () => this.get(), expected, () => {
      this.db
        .prepare(
          `INSERT INTO station_info (id, document, updated_at) VALUES (1, ?, ?)
           ON CONFLICT (id) DO UPDATE SET document = excluded.document, updated_at = excluded.updated_at,
             version = station_info.version + 1`,
        )
        .run(JSON.stringify(document), nowIso());
      this.wrote();
      return this.get();
    })!;
  }

  /**
   * Tells a station never saved from one saved with empty fields, which get() returns alike.
   */
  exists(): boolean {
    return this.db.prepare('SELECT 1 FROM station_info WHERE id = 1').get() !== undefined;
  }
}
