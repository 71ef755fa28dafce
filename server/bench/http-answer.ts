// Reading the server's answers off a raw connection, for the load generators.
const HEADER_END = Buffer.from('\r\n\r\n');

interface Head {
  status: number;
  /** Bytes the whole answer takes, its head included. */
  length: number;
}

/** The head of the first answer in `buffer`, once it has arrived; our server always sends a length. */
function readHead(buffer: Buffer): Head | undefined {
  const end = buffer.indexOf(HEADER_END);
  if (end < 0) return undefined;
  const head = buffer.subarray(0, end).toString('latin1');
  const status = Number(head.slice(9, 12));
  const lengthMatch = /\r\ncontent-length:\s*(\d+)/i.exec(head);
  if (!lengthMatch) throw new Error(`an answer without content-length: ${head.slice(0, 200)}`);
  return { status, length: end + HEADER_END.length + Number(lengthMatch[1]) };
}

/**
 * A connection's bytes as they come, handing back the status of each answer once it has wholly
 * arrived. A long answer's chunks are joined once, not again at each chunk.
 */
export class AnswerReader {
  #chunks: Buffer[] = [];
  #received = 0;
  #head: Head | undefined;

  /** The statuses of the answers this chunk completed, in order. */
  push(chunk: Buffer): number[] {
    this.#chunks.push(chunk);
    this.#received += chunk.length;
    const statuses: number[] = [];
    for (;;) {
      if (this.#head && this.#received < this.#head.length) return statuses;
      const buffer = this.#chunks.length === 1 ? chunk : Buffer.concat(this.#chunks);
      this.#chunks = buffer.length > 0 ? [buffer] : [];
      this.#head ??= readHead(buffer);
      if (!this.#head || buffer.length < this.#head.length) return statuses;
      statuses.push(this.#head.status);
      const rest = buffer.subarray(this.#head.length);
      this.#chunks = rest.length > 0 ? [rest] : [];
      this.#received = rest.length;
      this.#head = undefined;
      if (rest.length === 0) return statuses;
      chunk = rest;
    }
  }
}
