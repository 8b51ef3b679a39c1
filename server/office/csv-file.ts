import Papa from 'papaparse';

/**
 * The encodings a CSV file is read in: UTF-8 with its byte-order mark (Excel's "CSV UTF-8"), UTF-8 without
 * one, and GB18030, of which GBK is a part (Excel's plain "CSV" on a Chinese Windows).
 */
export type CsvEncoding = 'utf-8-bom' | 'utf-8' | 'gb18030';

/** Control characters no text file has; a file with them is something else (a workbook, a picture). */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const NOT_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

function decoded(bytes: Uint8Array, label: string): string | undefined {
  try {
    const text = new TextDecoder(label, { fatal: true }).decode(bytes);
    return NOT_TEXT.test(text) ? undefined : text;
  } catch {
    return undefined;
  }
}

/**
 * The text of a CSV file, its encoding decided from its bytes: a UTF-8 byte-order mark, else bytes that are
 * UTF-8 throughout, else bytes that are GB18030 throughout. Undefined for a file that is none of these.
 */
export function decodeCsv(bytes: Uint8Array): { text: string; encoding: CsvEncoding } | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    const text = decoded(bytes.subarray(3), 'utf-8');
    return text === undefined ? undefined : { text, encoding: 'utf-8-bom' };
  }
  for (const encoding of ['utf-8', 'gb18030'] as const) {
    const text = decoded(bytes, encoding);
    if (text !== undefined) return { text, encoding };
  }
  return undefined;
}

export const UNREADABLE_FILE =
  '无法读取文件：它不是 UTF-8 或 GB18030（GBK）编码的 CSV 文本。请在 Excel 中“另存为”“CSV UTF-8（逗号分隔）”或“CSV（逗号分隔）”后重新选择';

/** One line of a CSV file with its cells: `line` is where it starts in the file, the first line being 1. */
export interface CsvRow {
  line: number;
  cells: string[];
  /** What is wrong with the line's quoting, if anything. */
  quoteError?: string;
}

const LINE_BREAK = /\r\n|\r|\n/g;
const countBreaks = (text: string) => text.match(LINE_BREAK)?.length ?? 0;

/**
 * The rows of a CSV text, each with the number of the line it starts on; blank lines are counted but give no
 * row, and a value in quotes may span lines. A quote that is never closed takes the rest of the file into
 * its value: that row is the last, with its error.
 */
export function readCsv(text: string): CsvRow[] {
  const rows: CsvRow[] = [];
  let line = 1;
  let end = 0;
  Papa.parse<string[]>(text, {
    step: ({ data, errors, meta }) => {
      const start = end;
      end = meta.cursor;
      const row: CsvRow = { line, cells: data };
      line += countBreaks(text.slice(start, end));
      for (const error of errors) {
        if (error.code === 'MissingQuotes')
          row.quoteError = `第${row.line}行的引号没有闭合：从这里到文件末尾都被读作一个值`;
        else if (error.code === 'InvalidQuotes') row.quoteError ??= `第${row.line}行的引号位置不对`;
      }
      if (row.quoteError || data.some((cell) => cell.trim() !== '')) rows.push(row);
    },
  });
  return rows;
}

/**
 * A cell as a spreadsheet keeps it: text it would run as a formula (= + - @), turn into a number (+86 …,
 * -5) or round and strip of leading zeros (ID-card and phone numbers, 007) gets a leading apostrophe, which
 * spreadsheets read as "this is text".
 */
export function safeCell(value: string): string {
  return /^[=+\-@\t\r]/.test(value) || /^(0\d+|\d{11,})$/.test(value) ? `'${value}` : value;
}

/** A cell of a file read back: the apostrophe that `safeCell` put in front goes again. */
export const unsafeCell = (value: string): string =>
  value.startsWith("'") && safeCell(value.slice(1)) === value ? value.slice(1) : value;

/** Rows as CSV that spreadsheets open in UTF-8: with the byte-order mark and CRLF line ends. */
export const csvText = (rows: string[][]) =>
  `\uFEFF${Papa.unparse(
    rows.map((row) => row.map(safeCell)),
    { newline: '\r\n' },
  )}\r\n`;
