/**
 * The CORS headers of an answer to a plain (not preflight) request, as @fastify/cors
 * adds them with the options app.ts gives it: a list of origins, or "*" among them.
 */
export interface CorsAnswer {
  /** Whether Vary names Origin: the answer depends on who asks. */
  varyOrigin: boolean;
  /** The Access-Control-Allow-Origin for a request's Origin header, if any. */
  allowOrigin(requestOrigin: string | undefined): string | undefined;
}

export function corsAnswer(origins: readonly string[]): CorsAnswer | undefined {
  // No origins, no plugin.
  if (origins.length === 0) return undefined;
  if (origins.includes('*')) return { varyOrigin: false, allowOrigin: () => '*' };
  const allowed = new Set(origins);
  return {
    varyOrigin: true,
    allowOrigin: (requestOrigin) => (requestOrigin !== undefined && allowed.has(requestOrigin) ? requestOrigin : undefined),
  };
}
