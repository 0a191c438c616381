import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Runs every bench/*.bench.ts in name order; each prints its own figures. */
const dir = import.meta.dirname;
const only = process.argv.slice(2);
for (const file of readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only.length && !only.some((name) => file.includes(name))) continue;
  console.log(`\n== ${file}`);
  const module = (await import(join(dir, file))) as { default: () => Promise<void> };
  await module.default();
}
