/** Offsets are UTF-16 code units, as the text field reports them. */
export interface Selection {
  start: number;
  end: number;
}

export interface Edit {
  text: string;
  /** The remembered selection after the edit: a caret just past the inserted markup. */
  selection: Selection;
}

export const BOLD_PLACEHOLDER = 'testo';
export const LINK_PLACEHOLDER = 'testo del link';
const LINK_TAIL = '](https://)';

// A remembered selection can outlive the text it was taken from (the owner may have
// replaced the text since), so it is held inside the current text before use.
function within(text: string, { start, end }: Selection): Selection {
  const s = Math.max(0, Math.min(start, text.length));
  const e = Math.max(s, Math.min(end, text.length));
  return { start: s, end: e };
}

function wrap(text: string, selection: Selection, open: string, close: string, placeholder: string): Edit {
  const { start, end } = within(text, selection);
  const inner = end > start ? text.slice(start, end) : placeholder;
  const inserted = open + inner + close;
  return {
    text: text.slice(0, start) + inserted + text.slice(end),
    selection: { start: start + inserted.length, end: start + inserted.length },
  };
}

export function applyBold(text: string, selection: Selection): Edit {
  return wrap(text, selection, '**', '**', BOLD_PLACEHOLDER);
}

export function applyLink(text: string, selection: Selection): Edit {
  return wrap(text, selection, '[', LINK_TAIL, LINK_PLACEHOLDER);
}

/** One picture line per URL, framed by line feeds, after the selection (which stays in place). */
export function insertImageLines(text: string, selection: Selection, urls: readonly string[]): Edit {
  const { end } = within(text, selection);
  const block = `\n${urls.map((url) => `![](${url})`).join('\n')}\n`;
  const caret = end + block.length;
  return { text: text.slice(0, end) + block + text.slice(end), selection: { start: caret, end: caret } };
}
