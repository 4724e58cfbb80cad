// The JSON text of a long array made a slice at a time, so the page can answer input
// and draw between slices. No imports, so benchmarks can use it.

// Elements turned to text between two turns of the page: a few milliseconds of work.
const SLICE = 200;

/** Lets the page handle input and draw before the next slice of a long job. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    // Not a timer: nested timers are held back to 4 ms each.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** JSON.stringify(items), made a slice at a time so the page is not held up for long. */
export async function stringifyInSlices(items: readonly unknown[]): Promise<string> {
  if (items.length <= SLICE) return JSON.stringify(items);
  const parts: string[] = [];
  for (let start = 0; start < items.length; start += SLICE) {
    if (start > 0) await yieldToPage();
    const text = JSON.stringify(items.slice(start, start + SLICE));
    // The brackets stay on the first and last slices, so the one join gives the whole
    // text flat (no second copy for the brackets), on every engine.
    const first = start === 0;
    const last = start + SLICE >= items.length;
    parts.push(text.slice(first ? 0 : 1, last ? text.length : -1));
  }
  return parts.join(',');
}
