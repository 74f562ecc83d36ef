// The rows of `npm run bench`'s closing table: each benchmark reports its ratios here, and
// bench/run.mjs prints them together at the end (KAVO_BENCH_SUMMARY names the file they go to).
import fs from 'node:fs';

/**
 * One row: what was measured, KAVO's and the reference's figures as texts, the ratio and its
 * goal ('<=' or '>=' a number). With `unit` the figure is a measure in that unit, not a ratio.
 * @param {{ row: string, kavo: string, reference: string, ratio: number, goal: [string, number], unit?: string }} r
 */
export function reportRow({ row, kavo, reference, ratio, goal, unit }) {
  const [op, limit] = goal;
  const met = op === '<=' ? ratio <= limit : ratio >= limit;
  const file = process.env.KAVO_BENCH_SUMMARY;
  if (file) {
    fs.appendFileSync(
      file,
      JSON.stringify({ row, kavo, reference, ratio, goal, met, unit }) + '\n',
    );
  }
  return met;
}

/** Prints the rows collected in `file` as a table. */
export function printSummary(file) {
  const rows = fs.existsSync(file)
    ? fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
    : [];
  if (rows.length === 0) return;
  const width = (key) => Math.max(...rows.map((r) => String(r[key]).length));
  const w = { row: width('row'), kavo: width('kavo'), reference: width('reference') };
  console.log('\n=== ratios measured in this run ===');
  for (const r of rows) {
    const ratio = r.unit
      ? `${r.ratio.toFixed(0)} ${r.unit}`
      : r.ratio.toFixed(2) + (r.goal[0] === '<=' ? 'x' : '');
    console.log(
      `${r.row.padEnd(w.row)}  KAVO ${r.kavo.padEnd(w.kavo)}  ref ${r.reference.padEnd(w.reference)}  ` +
        `${ratio.padStart(7)}  goal ${r.goal[0]} ${r.goal[1]}${r.unit ? ` ${r.unit}` : ''}  ${r.met ? 'met' : 'NOT met'}`,
    );
  }
}
