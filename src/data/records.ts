import type { SqlExecutor, SqlRow, SqlValue } from '../platform/db/types';
import { quoteName, type FieldSpec, type RecordTypeSpec } from './schema';

// The records of one catalogue mostly carry the same date: the last one read is not read again.
let lastDate: { value: unknown; ms: number } | undefined;

function toValue(field: FieldSpec, value: unknown): SqlValue {
  if (value === undefined || value === null) {
    if (field.optional) return null;
    throw new Error(`${field.name} is required`);
  }
  switch (field.kind) {
    case 'int':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      break;
    case 'float':
      if (typeof value === 'number' && Number.isFinite(value)) return Math.fround(value);
      break;
    case 'string':
      if (typeof value === 'string') return value;
      break;
    case 'date': {
      if (lastDate && lastDate.value === value) return lastDate.ms;
      const ms = typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : NaN;
      if (Number.isFinite(ms)) {
        lastDate = { value, ms };
        return ms;
      }
      break;
    }
    case 'intList':
      if (Array.isArray(value) && value.every((v) => typeof v === 'number' && Number.isSafeInteger(v))) return JSON.stringify(value);
      break;
  }
  throw new Error(`${field.name} has the wrong kind of value`);
}

function fromValue(field: FieldSpec, value: SqlValue): unknown {
  switch (field.kind) {
    case 'date':
      return new Date(Number(value)).toISOString();
    case 'intList':
      return JSON.parse(String(value)) as number[];
    default:
      return value;
  }
}

/** The record's values in field order; throws when a required field is missing or mistyped. */
export function toRow(type: RecordTypeSpec, record: object): SqlValue[] {
  const fields = record as Record<string, unknown>;
  return type.fields.map((field) => toValue(field, fields[field.name]));
}

/** A fresh plain record with the type's fields; optional fields that are empty are left out. */
export function fromRow<T>(type: RecordTypeSpec, row: SqlRow): T {
  const out: Record<string, unknown> = {};
  for (const field of type.fields) {
    const value = row[field.name];
    if (value === null || value === undefined) continue;
    out[field.name] = fromValue(field, value);
  }
  return out as T;
}

function columnList(type: RecordTypeSpec): string {
  return type.fields.map((field) => quoteName(field.name)).join(', ');
}

/** Lists records in insertion order, optionally filtered by a WHERE text with bound parameters. */
export async function listRecords<T>(db: SqlExecutor, type: RecordTypeSpec, where = '', params: readonly SqlValue[] = []): Promise<T[]> {
  const sql = `SELECT ${columnList(type)} FROM ${quoteName(type.name)}${where ? ` WHERE ${where}` : ''} ORDER BY rowid`;
  const rows = await db.getAll(sql, params);
  return rows.map((row) => fromRow<T>(type, row));
}

/** Creates records in the given order. */
export async function insertRecords(db: SqlExecutor, type: RecordTypeSpec, records: readonly object[]): Promise<void> {
  const rows = records.map((record) => toRow(type, record));
  await insertRows(db, type, rows);
}

/** Creates rows, each in the type's field order, in the given order. */
export async function insertRows(db: SqlExecutor, type: RecordTypeSpec, rows: readonly (readonly SqlValue[])[]): Promise<void> {
  const tuple = `(${type.fields.map(() => '?').join(', ')})`;
  const head = `INSERT INTO ${quoteName(type.name)} (${columnList(type)}) VALUES `;
  await db.runRows((count) => head + Array.from({ length: count }, () => tuple).join(', '), rows);
}

/** A LIKE pattern's text with its wildcards and the escape character itself taken literally. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export const LIKE_ESCAPE = "ESCAPE '\\'";
