/** The article markup reduced to plain text, for notification texts. */
export function plainText(markup: string): string {
  return markup
    .replace(/!\[[^\]]*\]\([^)\s]+\)/g, ' ')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\[([^\]]+)\]\([^)\s]+\)/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}

export function clip(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`;
}
