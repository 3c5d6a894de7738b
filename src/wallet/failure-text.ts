// How a failure of the wallet library reads in an error line or a status.

/** A library failure as the library words it: its short message when it has one. */
export function failureText(err: unknown): string {
  if (err instanceof Error) {
    const short = (err as Error & { shortMessage?: unknown }).shortMessage;
    return typeof short === 'string' && short !== '' ? short : err.message;
  }
  return String(err);
}
