// Counts from the TAP that node --test writes: the run's summary lines "# pass N" and "# fail N".
import fs from 'node:fs';

export function countTap(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return { passed: 0, failed: 0 };
  }
  const last = (name) => {
    const all = [...text.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))];
    return all.length > 0 ? Number(all[all.length - 1][1]) : 0;
  };
  return { passed: last('pass'), failed: last('fail') };
}
