/**
 * A day's list as a CSV file: a header row with the field names, then one row per record, UTF-8.
 * Cells may be quoted ("…", with "" for a quote inside). An unquoted cell that is a JSON number (2,
 * 1.85, 2.0) is a number kept in that form; a quoted cell ("2.00") and any other cell is a text; an
 * empty cell is no value.
 */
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

interface Cell {
  text: string;
  quoted: boolean;
}

interface Row {
  line: number;
  cells: Cell[];
}

/** Splits the text into rows; a quoted cell may hold the delimiter, quotes and line breaks. */
function splitRows(text: string, delimiter: string): Checked<Row[]> {
  const rows: Row[] = [];
  let cells: Cell[] = [];
  let cell = '';
  let cellQuoted = false;
  let line = 1;
  let rowLine = 1;
  let index = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let quoted = false;
  let quoteLine = 1;

  const endCell = (): void => {
    cells.push({ text: cell, quoted: cellQuoted });
    cell = '';
    cellQuoted = false;
  };
  const endRow = (): void => {
    endCell();
    // A row with nothing in it (a blank line, often the last one) is no record.
    const [first] = cells;
    if (cells.length > 1 || first?.quoted || first?.text.trim())
      rows.push({ line: rowLine, cells });
    cells = [];
  };

  while (index < text.length) {
    const char = text[index] as string;
    if (quoted) {
      if (char === '"' && text[index + 1] === '"') {
        cell += '"';
        index += 2;
        continue;
      }
      if (char === '"') quoted = false;
      else {
        if (char === '\n') line++;
        cell += char;
      }
      index++;
      continue;
    }
    if (char === '"' && cell.trim() === '') {
      quoted = true;
      cellQuoted = true;
      quoteLine = line;
      cell = '';
    } else if (char === delimiter) {
      endCell();
    } else if (char === '\n' || char === '\r') {
      endRow();
      if (char === '\r' && text[index + 1] === '\n') index++;
      line++;
      rowLine = line;
    } else {
      cell += char;
    }
    index++;
  }
  if (quoted) {
    return {
      ok: false,
      problems: [{ line: quoteLine, problem: 'a quoted cell has no closing quote' }],
    };
  }
  endRow();
  return { ok: true, value: rows };
}

function cellValue({ text, quoted }: Cell): JsonValue | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return !quoted && jsonNumberPattern.test(trimmed) ? new JsonNumber(trimmed) : trimmed;
}

/**
 * The records of a CSV file, each with its line, ready for the shared checks. Spreadsheets set to
 * Turkish write ";" between cells (the comma is their decimal mark), so a header without a comma
 * but with a semicolon selects ";".
 */
export function readCsvRecords(text: string): Checked<JsonObject[]> {
  const firstLine = /^[^\r\n]*/.exec(text)?.[0] ?? '';
  const delimiter = !firstLine.includes(',') && firstLine.includes(';') ? ';' : ',';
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
      const value = cell === undefined ? undefined : cellValue(cell);
      if (value !== undefined) fields.set(column, value);
    });
    records.push(new JsonObject(fields, line));
  });
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, value: records };
}
