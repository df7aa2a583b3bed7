/**
 * An id as one path segment. Ids are opaque, but one taken from a route or a
 * notification must not be able to point an authenticated call at another path,
 * so reserved characters are percent-encoded; empty and dot segments, which name
 * no record, are refused before anything is sent.
 */
import { ApiError } from './apiError';
import { CONNECTION_ERROR } from './request';

export function pathSegment(id: string): string {
  const segment = encodeURIComponent(id);
  // encodeURIComponent keeps dots, and URL parsers resolve "." and ".." segments.
  if (segment === '' || segment === '.' || segment === '..') throw new ApiError(404, CONNECTION_ERROR);
  return segment;
}
