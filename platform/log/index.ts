// One line per event: optional "[zq] ", an emoji marker, the component's tag, the message, then values.
// Callers pass the line as written ("[zq] ✅ ClientLayout: Stockage initialisé.") and the values after it.
// Never pass record contents that identify people beyond what the line itself names.

export interface Logger {
  info(line: string, ...values: unknown[]): void;
  warn(line: string, ...values: unknown[]): void;
  error(line: string, ...values: unknown[]): void;
}

export const log: Logger = {
  info: (line, ...values) => console.log(line, ...values),
  warn: (line, ...values) => console.warn(line, ...values),
  error: (line, ...values) => console.error(line, ...values),
};
