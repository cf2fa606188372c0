// db.db as the app has always written it: what a check that keeping results leaves it alone
// compares against, in the unit and the end-to-end tests.

/** Lists the file's tables and indexes, in a fixed order. */
export const SCHEMA_QUERY = 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name';

/** What SCHEMA_QUERY gives on the saved numbers' file. */
export const SAVED_NUMBERS_SCHEMA = [
  { type: 'index', name: 'sqlite_autoindex_tb_1', tbl_name: 'tb', sql: null },
  {
    type: 'table',
    name: 'sqlite_sequence',
    tbl_name: 'sqlite_sequence',
    sql: 'CREATE TABLE sqlite_sequence(name,seq)',
  },
  {
    type: 'table',
    name: 'tb',
    tbl_name: 'tb',
    sql: 'CREATE TABLE tb (id INTEGER PRIMARY KEY AUTOINCREMENT,subnumber text unique)',
  },
];
