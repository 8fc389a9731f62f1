/**
 * A spreadsheet's rows as a CSV reader gives them (RFC 4180, ";" between
 * fields): quoted fields unquoted, doubled quotes single, rows ended by CRLF.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') field += text[++i];
      else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') {
      quoted = true;
    } else if (c === ';') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else {
      field += c;
    }
  }
  return rows;
}

/** A cell's exact value in millionths of its unit, a trace and an empty cell as 0. */
export function millionths(cell: string): bigint {
  if (cell === '' || cell === 'Tr') return 0n;
  const [whole, fraction = ''] = cell.split(',');
  return BigInt(whole) * 1_000_000n + BigInt(fraction.padEnd(6, '0'));
}

/**
 * An exact sum in millionths (or anything over `over`, hundredths by
 * default) written as the app writes a total: rounded once to hundredths
 * (halves away from zero), the digits beyond the decimals dropped.
 */
export function writtenTotal(sum: bigint, decimals: number, over = 10_000n): string {
  const hundredths = (2n * sum + over) / (2n * over);
  const cents = String(hundredths % 100n).padStart(2, '0');
  return decimals === 0 ? String(hundredths / 100n) : `${hundredths / 100n},${cents.slice(0, decimals)}`;
}

/** What a column of food cells sums to, as the total row should read: "" where no food gives a value, "Tr" for traces and zeros only. */
export function columnTotal(cells: readonly string[], decimals: number): string {
  const counted = cells.filter((cell) => cell !== '');
  const sum = counted.reduce((total, cell) => total + millionths(cell), 0n);
  if (counted.length === 0) return '';
  return sum === 0n && counted.includes('Tr') ? 'Tr' : writtenTotal(sum, decimals);
}
