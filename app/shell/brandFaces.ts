/**
 * On the phone the brand fonts are registered natively and the start-up gate waits for
 * them; nothing to declare ahead of the first draw.
 */
export function declareBrandFaces(): void {}
