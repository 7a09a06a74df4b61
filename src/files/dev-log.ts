/** Diagnostic lines of the open-file layer and the screens: the developer console, never the user. */
export function devLog(...parts: unknown[]): void {
  console.debug('[parvex]', ...parts);
}
