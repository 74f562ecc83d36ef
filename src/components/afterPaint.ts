/**
 * Runs `task` once what is being drawn now is on screen; gives a cancel. A phone draws a commit
 * at once, so the task runs now (afterPaint.web.ts waits for the browser's paint).
 */
export function afterNextPaint(task: () => void): () => void {
  task();
  return () => {};
}
