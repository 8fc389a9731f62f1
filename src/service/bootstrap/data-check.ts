/**
 * What `npm run data` says of each data script it writes, in
 * `assets/data-check.json` beside them: its length in bytes, its CRC-32 and
 * how many rows it puts in each table. The app checks a downloaded script
 * against it before the import and counts the rows after it, so a script
 * cut short or changed on its way is a failed download, never stored. The
 * check comes from the server that serves the scripts and the code: it
 * guards against a cut or a changed byte, as a bad link or a proxy makes
 * them, not against that server (CRC-32 runs where Web Crypto does not, on
 * a page served over plain http).
 */
export interface ScriptCheck {
  bytes: number;
  /** Eight lower-case hex digits. */
  crc32: string;
  /** Rows per table: one per `insert into` line. */
  rows: Record<string, number>;
}

/** By the script's file name (`db.sql`, `analises.sql`). */
export type DataCheck = Record<string, ScriptCheck>;

export const DATA_CHECK_PATH = '../assets/data-check.json';

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

/** CRC-32 as zlib and zip compute it. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const hex = (n: number) => n.toString(16).padStart(8, '0');

/** A script's length in bytes as UTF-8 and their CRC-32. */
function bytesAndCrc(text: string): Pick<ScriptCheck, 'bytes' | 'crc32'> {
  const bytes = new TextEncoder().encode(text);
  return { bytes: bytes.length, crc32: hex(crc32(bytes)) };
}

/** What a script is: its bytes as UTF-8, and the rows its `insert into` lines put in each table. */
export function scriptCheck(text: string): ScriptCheck {
  const rows: Record<string, number> = {};
  for (const [, table] of text.matchAll(/^insert into (\w+)/gm)) rows[table] = (rows[table] ?? 0) + 1;
  return { ...bytesAndCrc(text), rows };
}

/** The check of every script, by file name, in the order given. */
export function dataCheck(scripts: Record<string, string>): DataCheck {
  return Object.fromEntries(Object.entries(scripts).map(([file, text]) => [file, scriptCheck(text)]));
}

/** The check file as `npm run data` writes it. */
export const dataCheckText = (check: DataCheck) => `${JSON.stringify(check, null, 2)}\n`;

const isCount = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;

function isScriptCheck(value: unknown): value is ScriptCheck {
  const check = value as Partial<ScriptCheck> | null;
  return (
    isCount(check?.bytes) &&
    typeof check.crc32 === 'string' &&
    /^[0-9a-f]{8}$/.test(check.crc32) &&
    typeof check.rows === 'object' &&
    check.rows !== null &&
    Object.values(check.rows).every(isCount)
  );
}

/** The check file read back; undefined when it is not one (a page of the server's own, a file cut short). */
export function parseDataCheck(text: string): DataCheck | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.values(value).every(isScriptCheck) ? (value as DataCheck) : undefined;
}

/** Why `text` is not the script `expected` describes; undefined when it is. */
export function scriptMismatch(text: string, expected: ScriptCheck): string | undefined {
  // The rows are counted in the database after the import.
  const { bytes, crc32 } = bytesAndCrc(text);
  if (bytes === expected.bytes && crc32 === expected.crc32) return undefined;
  return `${bytes} bytes of CRC-32 ${crc32}, not the ${expected.bytes} bytes of CRC-32 ${expected.crc32} of its check`;
}
