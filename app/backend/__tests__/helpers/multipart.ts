/** A small multipart/form-data reader, enough to check what an upload sent. */
export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] {
  // Group 1 holds a quoted boundary, group 2 a bare one that ends at the next semicolon.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!boundary) throw new Error(`not a multipart body: ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);

  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const afterDelimiter = start + delimiter.length;
    // Two hyphens right after a delimiter mark the closing one. A body with no delimiter skips the
    // loop and gives an empty list.
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, afterDelimiter);
    if (next === -1) throw new Error('multipart body without a closing delimiter');
    // Each part: CRLF, headers, CRLF CRLF, data, CRLF before the next delimiter.
    const section = body.subarray(afterDelimiter + 2, next - 2);
    // The search runs on bytes and the headers alone are decoded, so binary data is not damaged by
    // a text conversion.
    const split = section.indexOf('\r\n\r\n');
    const headerLines = section.subarray(0, split).toString('utf8').split('\r\n');
    const data = section.subarray(split + 4);
    const headers = new Map(
      headerLines.map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()] as const;
      }),
    );
    const disposition = headers.get('content-disposition') ?? '';
    // The word boundary keeps this from matching inside filename=, where the letter before "name"
    // is a word character.
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) throw new Error(`part without a name: ${disposition}`);
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    // Buffer.from copies the bytes; subarray alone would leave the part as a view onto the request
    // body.
    parts.push({ name, filename, contentType: headers.get('content-type'), data: Buffer.from(data) });
    start = next;
  }
  return parts;
}
