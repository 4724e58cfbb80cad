// The fetch whose answers can be read as they arrive, so a size limit stops a huge
// one early: the platform's own in the browser (and in tests, which stub it).
export const streamingFetch: typeof fetch = (input, init) => fetch(input, init);
