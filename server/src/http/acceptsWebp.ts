/**
 * Whether a request's Accept header names WebP with a weight above zero. `image/*` and
 * `*\/*` are not taken as a yes: a client that lists no WebP may well not decode it, and
 * every browser that does names it outright.
 */
export function acceptsWebp(accept: string | string[] | undefined): boolean {
  const header = Array.isArray(accept) ? accept.join(',') : accept;
  if (!header) return false;
  return header.split(',').some((entry) => {
    const [type, ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'image/webp') return false;
    const q = params.find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
