/** The message of anything thrown: an error's own message, else a printable form of the value. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    // An object whose `toString` is broken still gets a name.
    return Object.prototype.toString.call(error);
  }
}
