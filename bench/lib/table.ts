// The one table of the run, as Markdown: printed as it is and written to results.md.

export interface Row {
  measurement: string;
  value: string;
  reference: string;
  ratio: string;
  target: string;
  /** undefined for a row without a target. */
  met: boolean | undefined;
  /** What the load client itself reached in the same rounds, for rows it drove. */
  ceiling?: string;
}

const headings = [
  'measurement',
  'Morvenkel',
  'reference',
  'ratio',
  'target',
  'met',
  'client ceiling',
];

function cells(row: Row): string[] {
  const met = row.met === undefined ? '' : row.met ? 'yes' : 'no';
  return [row.measurement, row.value, row.reference, row.ratio, row.target, met, row.ceiling ?? ''];
}

export function markdownTable(rows: readonly Row[]): string {
  const lines = [headings, ...rows.map(cells)];
  const widths = headings.map((_, column) =>
    Math.max(3, ...lines.map((line) => [...line[column]!].length)),
  );
  const format = (line: string[]) =>
    `| ${line.map((cell, column) => cell + ' '.repeat(widths[column]! - [...cell].length)).join(' | ')} |`;
  const rule = `| ${widths.map((width) => '-'.repeat(width)).join(' | ')} |`;
  return [format(headings), rule, ...rows.map((row) => format(cells(row)))].join('\n');
}

export const ratio = (value: number, reference: number): string =>
  `${(value / reference).toFixed(2)}×`;

export const perSecond = (value: number): string =>
  `${Math.round(value).toLocaleString('en-US')} req/s`;

export const milliseconds = (value: number): string =>
  `${value < 10 ? value.toFixed(1) : Math.round(value).toLocaleString('en-US')} ms`;

export const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
