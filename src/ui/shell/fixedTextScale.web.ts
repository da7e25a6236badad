/** Browsers scale text by zoom, which the page cannot and should not refuse. */
export function applyFixedTextScale(): void {}
