/**
 * Areas with statics register how to put them back to their initial values;
 * resetAppState() (tests, and the environment switch where it applies) runs
 * every registered reset.
 */
const resets: Array<() => void> = [];

export function onResetAppState(reset: () => void): void {
  resets.push(reset);
}

export function runResets(): void {
  for (const reset of resets) reset();
}
