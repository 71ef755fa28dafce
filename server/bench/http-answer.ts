// Reading the server's answers off a raw connection, for the load generators.
const HEADER_END = Buffer.from('\r\n\r\n');

export interface Answer {
  status: number;
  /** Bytes of the buffer the answer took. */
  length: number;
}

/** The first complete answer in `buffer`, if one has fully arrived; our server always sends a length. */
export function readAnswer(buffer: Buffer): Answer | undefined {
  const end = buffer.indexOf(HEADER_END);
  if (end < 0) return undefined;
  const head = buffer.subarray(0, end).toString('latin1');
  const status = Number(head.slice(9, 12));
  const lengthMatch = /\r\ncontent-length:\s*(\d+)/i.exec(head);
  if (!lengthMatch) throw new Error(`an answer without content-length: ${head.slice(0, 200)}`);
  const length = end + HEADER_END.length + Number(lengthMatch[1]);
  return buffer.length >= length ? { status, length } : undefined;
}
