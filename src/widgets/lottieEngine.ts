/** The native players need nothing prepared. */
export function prepareLottieEngine(): void {}
