import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { redactSecrets } from '../config';

export interface CrashReport {
  kind: 'error' | 'framework';
  message: string;
  stack?: string;
  fatal: false;
}

export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  log(message: string): void;
  recordError(error: unknown, stack?: string): void;
  recordFrameworkError(error: unknown, stack?: string): void;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function stackOf(error: unknown, stack?: string): string | undefined {
  const s = stack ?? (error instanceof Error ? error.stack : undefined);
  return s === undefined ? undefined : redactSecrets(s);
}

export interface StackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

// "at fn (file:1:2)", "at file:1:2" (Chromium's WebView); "fn@file:1:2", "file:1:2" (Safari's).
const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+)(?::\d+)?\)?\s*$/;
const JSC_FRAME = /^\s*(?:(.*?)@)?(.+?):(\d+)(?::\d+)?\s*$/;

/** The frames of a JavaScript stack text, in the form the crash reporter takes. */
export function stackFrames(stack: string, message?: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    // Chromium starts the stack with the message, which may itself end like "host:8080".
    if (message !== undefined && line === message) continue;
    const m = V8_FRAME.exec(line) ?? (line.trimStart().startsWith('at ') ? null : JSC_FRAME.exec(line));
    if (!m) continue;
    frames.push({ functionName: m[1] || undefined, fileName: m[2], lineNumber: Number(m[3]) });
  }
  return frames;
}

/** Keeps the latest reports in memory; the web build exposes them to the browser tests. */
export class MemoryCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];
  readonly logs: string[] = [];
  collectionEnabled = false;
  constructor(
    private readonly limit = 200,
    private readonly echo = false,
  ) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  log(message: string): void {
    this.push(this.logs, redactSecrets(message));
    if (this.echo) console.info('[crash log]', redactSecrets(message));
  }

  recordError(error: unknown, stack?: string): void {
    this.add('error', error, stack);
  }

  recordFrameworkError(error: unknown, stack?: string): void {
    this.add('framework', error, stack);
  }

  private add(kind: CrashReport['kind'], error: unknown, stack?: string) {
    const report: CrashReport = { kind, message: redactSecrets(errorText(error)), stack: stackOf(error, stack), fatal: false };
    this.push(this.reports, report);
    if (this.echo) console.error('[non-fatal]', report.message);
  }

  private push<T>(list: T[], item: T) {
    list.push(item);
    if (list.length > this.limit) list.splice(0, list.length - this.limit);
  }
}

/** Crashlytics on phones. Every text passes the key filter before it leaves the app. */
export class CrashlyticsReporter implements CrashReporter {
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    // A build without Firebase configuration has no working plugin; the app goes on without it.
    await FirebaseCrashlytics.setEnabled({ enabled }).catch(() => {});
  }

  log(message: string): void {
    void FirebaseCrashlytics.log({ message: redactSecrets(message) }).catch(() => {});
  }

  recordError(error: unknown, stack?: string): void {
    const trace = stackOf(error, stack);
    const frames = trace ? stackFrames(trace, redactSecrets(errorText(error))) : [];
    // With frames Crashlytics groups reports by where they came from; without, the text keeps the trace.
    const message = redactSecrets(errorText(error)) + (trace && frames.length === 0 ? `\n${trace}` : '');
    void FirebaseCrashlytics.recordException(frames.length ? { message, stacktrace: frames } : { message }).catch(() => {});
  }

  recordFrameworkError(error: unknown, stack?: string): void {
    this.recordError(error, stack);
  }
}
