/**
 * What an answer of the service's JSON API means, the same for every request: 401 anywhere is the
 * service no longer taking the token (the session is over, whatever was asked); any other status
 * outside 2xx is a refusal of this one request.
 */
export type Answer = 'ok' | 'sessionEnded' | 'refused';

export function answerOf(status: number): Answer {
  if (status >= 200 && status <= 299) return 'ok';
  if (status === 401) return 'sessionEnded';
  return 'refused';
}
