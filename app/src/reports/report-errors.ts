/** A report run that failed. `shown` is true when the user has already been told (the "Error: " alert). */
export class ReportError extends Error {
  constructor(
    message: string,
    readonly shown = false,
  ) {
    super(message);
    this.name = 'ReportError';
  }
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/**
 * What a page should show for a failed report, or null when the service has
 * already shown it.
 */
export function reportFailureMessage(e: unknown): string | null {
  if (e instanceof ReportError && e.shown) return null;
  return errorText(e);
}
