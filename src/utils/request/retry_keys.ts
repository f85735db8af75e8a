// The retry key of a screen's commands. Every command goes out with a fresh key, except the
// repetition of one whose outcome is unknown (no readable reply came): the same command with
// the same fields goes out again with the same key, so that a back-end that recognises keys
// answers with the first outcome instead of doing it twice. A screen holds one of these for
// as long as it is shown.

/** A random version 4 UUID; `crypto.randomUUID` is missing from pages that are not secure. */
function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class RetryKeys {
  /** The command whose outcome is unknown, named by its path and fields, and its key. */
  private unknown: { command: string; key: string } | undefined;

  /** The key to send `command` with; any other command forgets the one held. */
  keyFor(command: string): string {
    if (this.unknown?.command === command) return this.unknown.key;
    this.unknown = undefined;
    return randomUuid();
  }

  /** Records how `command`, sent with `key`, ended: only an unknown outcome is held. */
  settle(command: string, key: string, outcomeUnknown: boolean): void {
    if (outcomeUnknown) this.unknown = { command, key };
    else if (this.unknown?.command === command) this.unknown = undefined;
  }
}
