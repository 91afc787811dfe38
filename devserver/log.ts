/** The dev server's console. Tests pass a silent sink; the CLI prints to stdout. */
export type LogSink = (line: string) => void;

export const consoleSink: LogSink = (line) => console.log(line);
export const silentSink: LogSink = () => {};

export class DevLog {
  constructor(private readonly sink: LogSink) {}

  info(message: string): void {
    this.sink(`[devserver] ${message}`);
  }

  warn(message: string, err?: unknown): void {
    this.sink(`[devserver] 警告: ${message}${err === undefined ? "" : ` ${String(err)}`}`);
  }
}
