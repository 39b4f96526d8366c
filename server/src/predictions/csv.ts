/**
 * A day's list as a CSV file: a header row with the field names, then one row per record. Cells
 * may be quoted ("…", with "" for a quote inside). An unquoted cell that is a number (2, 1.85,
 * 2.0) is a number kept in that form; a quoted cell ("2.00") and any other cell is a text; an
 * empty cell is no value.
 *
 * Spreadsheets set to Turkish save ";" between cells, a decimal comma (1,85) and day-first dates
 * (20.12.2026 22:00): in such a file a decimal comma is the same number as 1.85 (odds are stored
 * one way, with a decimal point, from either file), and a kick-off
 * written day first is the same Turkish time as 2026-12-20 22:00.
 */
import { CsvError, parse, type InfoField } from 'csv-parse/sync';
import { JsonNumber, JsonObject, jsonNumberPattern, type JsonValue } from './exact-json.ts';
import { recordFields, type Checked, type Problem } from './validation.ts';

const requiredColumns = [
  'code',
  'home_team_name',
  'away_team_name',
  'bet_type',
  'bet_rate',
  'match_start_date',
];

/** Longer than any record the checks let through, short enough to bound a broken file's cost. */
const maxRecordSize = 64 * 1024;

interface Cell {
  text: string;
  quoted: boolean;
  /** The line the cell ends on. */
  line: number;
}

interface Row {
  line: number;
  cells: Cell[];
}

const decimalComma = /^-?(0|[1-9]\d*),\d+$/;
const dayFirst = /^(\d{1,2})\.(\d{1,2})\.(\d{4})[ T](\d{1,2}):(\d{2})(:\d{2})?$/;

/** A cell's problems as the operator can fix them, for the errors csv-parse reports. */
function describeCsvError(error: CsvError): string {
  switch (error.code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'a quoted cell has no closing quote';
    case 'CSV_INVALID_CLOSING_QUOTE':
    case 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE':
      return 'a quoted cell goes on after its closing quote: quote the whole cell, with "" for a quote inside';
    case 'CSV_MAX_RECORD_SIZE':
      return `a row is longer than ${maxRecordSize} characters`;
    default:
      return error.message;
  }
}

/** The header separates with ";" when it has a semicolon and no comma, else with ",". */
export function csvDelimiter(text: string): ';' | ',' {
  const firstLine = /^[^\r\n]*/.exec(text)?.[0] ?? '';
  return !firstLine.includes(',') && firstLine.includes(';') ? ';' : ',';
}

function splitRows(text: string, delimiter: string): Checked<Row[]> {
  let records: Cell[][];
  try {
    records = parse(text, {
      delimiter,
      bom: true,
      trim: true,
      relax_quotes: true,
      relax_column_count: true,
      skip_empty_lines: true,
      max_record_size: maxRecordSize,
      cast: (value: string, context: InfoField): Cell => ({
        text: value,
        quoted: context.quoting,
        line: context.lines,
      }),
    }) as unknown as Cell[][];
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = typeof error.lines === 'number' ? error.lines : 1;
    return { ok: false, problems: [{ line, problem: describeCsvError(error) }] };
  }
  const rows = records
    // A row of blanks only (spaces, often the last line) is no record.
    .filter((cells) => cells.length > 1 || cells.some((cell) => cell.quoted || cell.text !== ''))
    // A record starts on the line its first cell ends on, unless that cell spans lines itself.
    .map((cells) => ({ line: cells[0]?.line ?? 1, cells }));
  return { ok: true, value: rows };
}

function cellValue(
  { text, quoted }: Cell,
  column: string,
  delimiter: string,
): JsonValue | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (column === 'match_start_date') {
    const date = dayFirst.exec(trimmed);
    if (date !== null) {
      const [, day, month, year, hour, minute, seconds = ''] = date as unknown as string[];
      const two = (part: string | undefined) => (part ?? '').padStart(2, '0');
      return `${year}-${two(month)}-${two(day)} ${two(hour)}:${minute}${seconds}`;
    }
  }
  if (quoted) return trimmed;
  if (jsonNumberPattern.test(trimmed)) return new JsonNumber(trimmed);
  // A comma cannot be a decimal mark where it separates the cells. Odds are read as written, so
  // that a problem with them quotes the file; their checks take a decimal comma.
  if (column === 'bet_rate' && decimalComma.test(trimmed)) return trimmed;
  if (delimiter === ';' && decimalComma.test(trimmed)) {
    return new JsonNumber(trimmed.replace(',', '.'));
  }
  return trimmed;
}

/** The records of a CSV file, each with its line, ready for the shared checks. */
export function readCsvRecords(text: string): Checked<JsonObject[]> {
  const delimiter = csvDelimiter(text);
  const split = splitRows(text, delimiter);
  if (!split.ok) return split;
  const [header, ...rows] = split.value;
  if (header === undefined) {
    return {
      ok: false,
      problems: [{ line: 1, problem: 'the file is empty: it needs a header row' }],
    };
  }

  const problems: Problem[] = [];
  const columns = header.cells.map((cell) => cell.text.trim());
  const known: readonly string[] = recordFields;
  columns.forEach((column, index) => {
    if (!known.includes(column)) {
      problems.push({
        line: header.line,
        field: column || `column ${index + 1}`,
        problem: `is not a field; the header names fields from ${recordFields.join(', ')}`,
      });
    } else if (columns.indexOf(column) !== index) {
      problems.push({ line: header.line, field: column, problem: 'is named twice in the header' });
    }
  });
  for (const column of requiredColumns) {
    if (!columns.includes(column)) {
      problems.push({ line: header.line, field: column, problem: 'is missing from the header' });
    }
  }
  if (problems.length > 0) return { ok: false, problems };

  const records: JsonObject[] = [];
  rows.forEach(({ line, cells }, index) => {
    if (cells.length !== columns.length) {
      problems.push({
        record: index + 1,
        line,
        problem: `has ${cells.length} cells, but the header has ${columns.length}`,
      });
      return;
    }
    const fields = new Map<string, JsonValue>();
    columns.forEach((column, columnIndex) => {
      const cell = cells[columnIndex];
      const value = cell === undefined ? undefined : cellValue(cell, column, delimiter);
      if (value !== undefined) fields.set(column, value);
    });
    records.push(new JsonObject(fields, line));
  });
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, value: records };
}
