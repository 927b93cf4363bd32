// When the first screen has drawn its content. The code of the stack's other screens is fetched after that moment,
// not after the first drawing: the home tab first draws a placeholder while the day's data are read, and fetching
// and running other screens' code then would push its content back.

/** How long work waits at most for the first content, should the screen never report it. */
const FIRST_CONTENT_FALLBACK_MS = 3000;

let drawn = false;
const waiting = new Set<() => void>();

/** Told by the first screen once its content is on screen; later calls change nothing. */
export function noteFirstContentDrawn(): void {
  if (drawn) return;
  drawn = true;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/** Runs `run` in a task of its own once the first content is drawn (or the fallback passed); answers a cancel. */
export function afterFirstContent(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    waiting.delete(start);
    clearTimeout(timer);
  };
  // Both ways end in a timer's own task, never inside the drawing that reported the content.
  const start = () => {
    stop();
    timer = setTimeout(run, 0);
  };
  if (drawn) start();
  else {
    waiting.add(start);
    timer = setTimeout(() => {
      waiting.delete(start);
      run();
    }, FIRST_CONTENT_FALLBACK_MS);
  }
  return stop;
}

/** For tests: back to before any content was drawn. */
export function resetFirstContent(): void {
  drawn = false;
  waiting.clear();
}
