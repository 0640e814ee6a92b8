export const TIMEOUT_TEXT = 'Timeout has occurred';
export const NO_RESPONSE_TEXT = 'Http failure response for (unknown url): 0 Unknown Error';

/** True for the two texts that mean no answer came from the server at all. */
export function isNetworkFailure(text: string): boolean {
  return text === TIMEOUT_TEXT || text === NO_RESPONSE_TEXT;
}
