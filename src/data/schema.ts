/** Field kinds: int (64-bit), float (32-bit), string, date (a point in time), intList. */
export type FieldKind = 'int' | 'float' | 'string' | 'date' | 'intList';
export type FieldSpec = { name: string; kind: FieldKind; optional?: boolean };
export type RecordTypeSpec = { name: string; fields: readonly FieldSpec[] };

const f = (name: string, kind: FieldKind, optional = false): FieldSpec => ({ name, kind, optional });

export const ROUTE: RecordTypeSpec = {
  name: 'Route',
  fields: [
    f('routeId', 'int'),
    f('seq', 'int'),
    f('routeCode', 'string'),
    f('region', 'string'),
    f('origTc', 'string'),
    f('origSc', 'string'),
    f('origEn', 'string'),
    f('destTc', 'string'),
    f('destSc', 'string'),
    f('destEn', 'string'),
    f('stopList', 'intList'),
    f('lastUpdate', 'date'),
    f('descriptionTc', 'string', true),
    f('descriptionEn', 'string', true),
    f('descriptionSc', 'string', true),
  ],
};

export const STOP: RecordTypeSpec = {
  name: 'Stop',
  fields: [
    f('stopId', 'int'),
    f('lat', 'float'),
    f('lng', 'float'),
    f('nameTc', 'string'),
    f('nameSc', 'string'),
    f('nameEn', 'string'),
    f('lastUpdate', 'date'),
  ],
};

export const SEARCH_RECORD: RecordTypeSpec = {
  name: 'SearchRecord',
  fields: [f('text_en', 'string'), f('text_zh', 'string'), f('lat', 'float'), f('lng', 'float')],
};

export const ROUTE_SEARCH_RECORD: RecordTypeSpec = {
  name: 'RouteSearchRecord',
  fields: [f('routeId', 'int'), f('seq', 'int'), f('routeCode', 'string')],
};

export const FAVOURITE_LIST: RecordTypeSpec = {
  name: 'FavouriteList',
  fields: [f('routeId', 'int'), f('seq', 'int')],
};

/** The declared types, in order. */
export const RECORD_TYPES: readonly RecordTypeSpec[] = [ROUTE, STOP, SEARCH_RECORD, ROUTE_SEARCH_RECORD, FAVOURITE_LIST];

/** The rider's own lists: kept when a changed schema recreates the file. */
export const RIDER_TYPES: readonly string[] = [SEARCH_RECORD.name, ROUTE_SEARCH_RECORD.name, FAVOURITE_LIST.name];

const SQL_TYPE: Record<FieldKind, string> = { int: 'INTEGER', float: 'REAL', string: 'TEXT', date: 'INTEGER', intList: 'TEXT' };

export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function createTableSql(type: RecordTypeSpec): string {
  const columns = type.fields.map((field) => `${quoteName(field.name)} ${SQL_TYPE[field.kind]}${field.optional ? '' : ' NOT NULL'}`);
  return `CREATE TABLE ${quoteName(type.name)} (${columns.join(', ')})`;
}

/**
 * The schema's version for `user_version`: a hash of every type and field, so any change
 * to the declarations gives a new version without anyone remembering to bump a number.
 */
export function schemaVersion(types: readonly RecordTypeSpec[]): number {
  const text = types.map((t) => `${t.name}(${t.fields.map((x) => `${x.name}:${x.kind}${x.optional ? '?' : ''}`).join(',')})`).join(';');
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash & 0x7fffffff) || 1;
}
