export const TIMEOUT_TEXT = 'Timeout has occurred';
export const NO_RESPONSE_TEXT = 'Http failure response for (unknown url): 0 Unknown Error';
/** A request whose sign-in the server refused: the app then asks for the password again. */
export const SIGN_IN_ENDED_TEXT = 'Your sign-in has ended. Enter your password again; the work on this device is kept.';

/** True for the two texts that mean no answer came from the server at all. */
export function isNetworkFailure(text: string): boolean {
  return text === TIMEOUT_TEXT || text === NO_RESPONSE_TEXT;
}
