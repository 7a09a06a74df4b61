/** Where diagnostic lines go: a developer log, never the user. */
export type DevLog = (line: string) => void;

const silent: DevLog = () => undefined;
let current: DevLog = silent;

/** Sends the diagnostic lines of the result-file layer to `log` (silent until set). */
export function setDevLog(log: DevLog | undefined): void {
  current = log ?? silent;
}

/** Writes one diagnostic line to the developer log. */
export function devLog(line: string): void {
  current(line);
}
