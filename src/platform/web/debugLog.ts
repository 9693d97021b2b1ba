import type { DebugLog } from '../debugLog.ts';

/** The debug log on the web: the browser's developer console, at debug level, tagged with its context. */
export class WebDebugLog implements DebugLog {
  constructor(private readonly context: string) {}

  log(message: string): void {
    // eslint-disable-next-line no-console -- the debug log is the one sanctioned way to reach the console
    console.debug(`[TAVRO ${this.context}] ${message}`);
  }
}
