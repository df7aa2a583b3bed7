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

/** Characters that have no place in a one-line field (and would break mail headers). */
export function hasLineBreakOrControl(value: string): boolean {
  return /[\u0000-\u001f\u007f]/.test(value);
}

/** Path ids are the decimal row ids; anything else names nothing. */
export function parseId(raw: string | undefined, detail: string): number {
  if (!raw || !/^[1-9]\d{0,15}$/.test(raw)) throw new HttpError(404, detail);
  const id = Number(raw);
  if (!Number.isSafeInteger(id)) throw new HttpError(404, detail);
  return id;
}
