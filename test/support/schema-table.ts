// A table test over every schema a module exports: each row gives values the
// schema must accept and values it must refuse, and a schema the module
// exports without a row fails the table, so a new shape cannot go untested.
import { expect, it } from 'vitest';
import { z } from 'zod';

export type SchemaSamples = Readonly<{ ok: readonly unknown[]; bad: readonly unknown[] }>;

export function schemasOf(module: Record<string, unknown>): Record<string, z.ZodType> {
  return Object.fromEntries(
    Object.entries(module).filter((entry): entry is [string, z.ZodType] => entry[1] instanceof z.ZodType),
  );
}

export function schemaTable(module: Record<string, unknown>, samples: Record<string, SchemaSamples>): void {
  const schemas = schemasOf(module);

  it('has a row for every schema the module exports, and none for another', () => {
    expect(Object.keys(samples).sort()).toEqual(Object.keys(schemas).sort());
  });

  const rows = Object.entries(samples).filter(([name]) => name in schemas);
  it.each(rows)('%s accepts its samples and refuses the others', (name, { ok, bad }) => {
    const schema = schemas[name] as z.ZodType;
    expect(ok.length).toBeGreaterThan(0);
    expect(bad.length).toBeGreaterThan(0);
    for (const value of ok) expect(schema.safeParse(value).error?.issues).toBeUndefined();
    for (const value of bad) expect(schema.safeParse(value).success, JSON.stringify(value)).toBe(false);
  });
}
