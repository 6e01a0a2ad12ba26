// Every platform asks for the body as stored: a client that undoes a content encoding hides
// the stated length, and the digest and the resume count the bytes on the wire.

/** The request's headers: no content encoding, and the range of a resumed body. */
export function transferHeaders(range: { from: number; ifRange: string } | undefined) {
  const headers: Record<string, string> = { 'accept-encoding': 'identity' };
  if (range !== undefined) {
    headers.range = `bytes=${range.from}-`;
    if (range.ifRange !== '') headers['if-range'] = range.ifRange;
  }
  return headers;
}
