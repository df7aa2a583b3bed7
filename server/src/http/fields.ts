/**
 * Readers for JSON bodies: each takes the decoded body and either returns a typed
 * value or throws a 422 with the Italian text to show.
 */
import { HttpError, invalid } from './errors';

export type Body = Record<string, unknown>;

export function objectBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Corpo della richiesta non valido');
  }
  return value as Body;
}

/** A text field; missing counts as empty. */
export function textField(body: Body, name: string, detail: string): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalid(detail);
  return value;
}

export function booleanField(body: Body, name: string, fallback: boolean, detail: string): boolean {
  const value = body[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw invalid(detail);
  return value;
}

export function textListField(body: Body, name: string, detail: string): string[] {
  const value = body[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw invalid(detail);
  return value.map((item: string) => item.trim()).filter(Boolean);
}

const LINE_BREAK = /[\n\r\u2028\u2029]/;
/**
 * Control characters (C0 but line feed and tab, DEL, C1: NUL, terminal escapes...) and
 * the bidirectional overrides and isolates that make a text read other than it is stored.
 */
const CONTROL_IN_TEXT = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** A multi-line text from a form: Windows line ends become line feeds, other controls are refused. */
export function checkedText(value: string, label: string): string {
  const text = value.replace(/\r\n/g, '\n');
  if (CONTROL_IN_TEXT.test(text)) throw invalid(`${label} contiene caratteri non ammessi`);
  return text;
}

/** A one-line field: no line break, no tab, no other control character (they would also break mail headers). */
export function checkedLine(value: string, label: string): string {
  if (LINE_BREAK.test(value)) throw invalid(`${label} deve stare su una riga`);
  if (value.includes('\t') || CONTROL_IN_TEXT.test(value)) throw invalid(`${label} contiene caratteri non ammessi`);
  return value;
}

/** Path ids are the decimal row ids; anything else names nothing. */
export function parseId(raw: string | undefined, detail: string): number {
  if (!raw || !/^[1-9]\d{0,15}$/.test(raw)) throw new HttpError(404, detail);
  const id = Number(raw);
  if (!Number.isSafeInteger(id)) throw new HttpError(404, detail);
  return id;
}
