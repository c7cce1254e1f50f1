import type { Statement } from '../db/shopStore.js';
import type { Row } from './shapers.js';

type RowBuilder = (values: unknown[]) => Row;

const builders = new WeakMap<Statement, RowBuilder>();

/**
 * The rows of a reading statement as plain objects, the same as `statement.all()` gives. On wide
 * rows by the ten thousand (the whole catalogue for the screens' cache) better-sqlite3 spends
 * more time building its objects than SQLite spends reading: it adds each column to each object
 * one by one. Here the values come as arrays, and one object literal per statement, made once
 * from the statement's own column names, builds every row in a single step.
 */
export function allRows(statement: Statement, ...params: unknown[]): Row[] {
  let build = builders.get(statement);
  if (!build) {
    const members = statement.columns().map((column, index) => `${JSON.stringify(column.name)}: values[${index}]`);
    build = new Function('values', `return { ${members.join(', ')} };`) as RowBuilder;
    builders.set(statement, build);
  }
  return (statement.raw(true).all(...params) as unknown[][]).map(build);
}
