// The update manifest as the app reads it: three optional texts.

export class AppVersionPing {
  constructor(
    readonly appVersion: string | null,
    readonly updateUrl: string | null,
    readonly updateMessage: string | null,
  ) {}

  /** Each key's value in text form, trimmed; an absent, null, empty or blank value gives none. */
  static fromJson(map: Record<string, unknown>): AppVersionPing {
    return new AppVersionPing(textOf(map.app_version), textOf(map.update_url), textOf(map.update_message));
  }
}

/** A text, number or boolean as trimmed text; anything else (null, a list, an object) gives none. */
function textOf(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}
