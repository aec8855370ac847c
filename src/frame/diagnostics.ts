/**
 * The one writer of debug lines (console.debug). Every secret registered here (a playlist's
 * password, as typed and as it stands percent-encoded in addresses) is replaced by "***" in the
 * text and in every object written, so no line ever carries it.
 */
const secrets = new Set<string>();

export const Diagnostics = {
  addSecret(secret: string | undefined | null): void {
    if (!secret) return;
    secrets.add(secret);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) secrets.add(encoded);
  },

  clearSecrets(): void {
    secrets.clear();
  },

  redact(text: string): string {
    let out = text;
    // Longest first, so a secret that contains another is replaced whole.
    for (const secret of [...secrets].sort((a, b) => b.length - a.length)) out = out.split(secret).join('***');
    return out;
  },

  /** Writes one debug line; `detail` is written as redacted JSON. */
  debug(message: string, detail?: unknown): void {
    const line = Diagnostics.redact(message);
    if (detail === undefined) console.debug(line);
    else console.debug(line, Diagnostics.redact(safeJson(detail)));
  },
};

function safeJson(value: unknown): string {
  if (value instanceof Error) return JSON.stringify({ name: value.name, message: value.message });
  try {
    const seen = new WeakSet<object>();
    return (
      JSON.stringify(value, (_key, v: unknown) => {
        if (typeof v === 'object' && v !== null) {
          if (seen.has(v)) return '[circular]';
          seen.add(v);
        }
        return v;
      }) ?? String(value)
    );
  } catch {
    return String(value);
  }
}
