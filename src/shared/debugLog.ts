/** A line for developers only; nothing of it reaches the user. */
export function debugLog(line: string): void {
  console.debug(line);
}
