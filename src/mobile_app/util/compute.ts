/**
 * Runs a pure function of plain data away from the user-interface work. The default runs it
 * inline on a later microtask, which is what Node tests use; a runner backed by a Web Worker
 * can be installed at start-up with `setComputeRunner` and gives the same results.
 */
export type ComputeRunner = <I, O>(fn: (input: I) => O, input: I) => Promise<O>;

const inlineRunner: ComputeRunner = (fn, input) => Promise.resolve().then(() => fn(input));

let runner: ComputeRunner = inlineRunner;

/** `undefined` restores the inline runner. */
export function setComputeRunner(r: ComputeRunner | undefined): void {
  runner = r ?? inlineRunner;
}

/** `fn` must be self-contained (no closure, no imports): a worker runner ships its source. */
export function compute<I, O>(fn: (input: I) => O, input: I): Promise<O> {
  return runner(fn, input);
}
