// Numbers as the app shows them; no platform, so the shell and the pages share it.

/** Nearest whole number, halves upwards (unlike Math.round, the same for every sign). */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5);
