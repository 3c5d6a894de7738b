// How a keystore that does not open is told: a wrong password in the library's own words, anything
// else (a damaged or foreign keystore) as what it is, so that nobody retries a password against it.
import { isError } from 'ethers';
import { failureText } from '../failure-text';

/** The library's refusal of the password, the keystore itself being sound. */
export function isWrongPassword(err: unknown): err is Error {
  return isError(err, 'INVALID_ARGUMENT') && err.argument === 'password';
}

/** A keystore the library refused for itself, in its words; unlocking never erases it. */
export function unreadableKeystore(words: string): Error {
  return new Error(`The wallet stored on this device cannot be read (${words}); it is left as it is.`);
}

/** A refusal as the user should read it: a wrong password as the library words it, else an unreadable keystore. */
export function keystoreRefusal(err: unknown): Error {
  return isWrongPassword(err) ? err : unreadableKeystore(failureText(err));
}
