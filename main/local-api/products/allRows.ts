import type { Statement } from '../../db/shopStore.js';
import type { Row } from '../shapers.js';

interface RowBuilder {
  width: number;
  build: (values: unknown[]) => Row;
}

const builders = new WeakMap<Statement, RowBuilder>();

function builderFor(statement: Statement): RowBuilder {
  const members = statement.columns().map((column, index) => `${JSON.stringify(column.name)}: values[${index}]`);
  return { width: members.length, build: new Function('values', `return { ${members.join(', ')} };`) as RowBuilder['build'] };
}

/**
 * The rows of a reading statement as plain objects, the same as `statement.all()` gives. On wide
 * rows by the ten thousand (the whole catalogue for the screens' cache) better-sqlite3 spends
 * more time building its objects than SQLite spends reading: it adds each column to each object
 * one by one. Here the values come as arrays, and one object literal per statement, made once
 * from the statement's own column names, builds every row in a single step.
 */
export function allRows(statement: Statement, ...params: unknown[]): Row[] {
  const values = statement.raw(true).all(...params) as unknown[][];
  if (values.length === 0) return [];
  let builder = builders.get(statement);
  // A statement with "*" gains columns when a migration adds them: the builder is made again.
  if (!builder || builder.width !== values[0].length) {
    builder = builderFor(statement);
    builders.set(statement, builder);
  }
  return values.map(builder.build);
}
