/** One record of a CSV file and the line of the file it starts on (1 is the first line). */
export interface CsvRecord {
  line: number;
  fields: string[];
}

export class CsvError extends Error {}

/**
 * Reads CSV as spreadsheets write it: comma-separated, fields optionally in double quotes with
 * "" for a quote, commas and line breaks allowed inside quotes, CRLF or LF line ends, a UTF-8
 * byte-order mark tolerated. Blank lines are skipped.
 */
export function parseCsv(text: string): CsvRecord[] {
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let recordLine = 1;

  const endRecord = () => {
    fields.push(field);
    const blank = fields.length === 1 && fields[0] === '';
    if (!blank) records.push({ line: recordLine, fields });
    fields = [];
    field = '';
  };

  // A quoted field has ended: only a comma or a line end may follow.
  let closed = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (quoted) {
      if (c !== '"') {
        if (c === '\n') line++;
        field += c;
      } else if (source[i + 1] === '"') {
        field += '"';
        i++;
      } else {
        quoted = false;
        closed = true;
      }
    } else if (c === ',') {
      fields.push(field);
      field = '';
      closed = false;
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && source[i + 1] === '\n') i++;
      endRecord();
      closed = false;
      line++;
      recordLine = line;
    } else if (closed) {
      throw new CsvError(`line ${line}: text after a closing quote`);
    } else if (c === '"' && field === '') {
      quoted = true;
    } else if (c === '"') {
      throw new CsvError(`line ${line}: a quote inside a field that does not start with one`);
    } else {
      field += c;
    }
  }
  if (quoted) throw new CsvError(`line ${recordLine}: a quoted field is never closed`);
  if (field !== '' || fields.length > 0) endRecord();
  return records;
}

/** A cell a spreadsheet would run as a formula; written with a leading apostrophe. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** The field as written, quoted when it holds a comma, a quote or a line break. */
function csvField(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The apostrophe that `csvRow` put before a formula-like value, taken off again. */
export function unescapedField(value: string): string {
  return value.startsWith("'") && FORMULA_START.test(value.slice(1)) ? value.slice(1) : value;
}

/** One CSV line, CRLF-ended as RFC 4180 and spreadsheets write it. */
export function csvRow(values: readonly string[]): string {
  return `${values.map(csvField).join(',')}\r\n`;
}
