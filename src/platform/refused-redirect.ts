// Both hosts send a request that refuses redirects as 'manual' and judge the
// answer themselves, so that a refused redirect reads the same on either.
import { NetworkError, type HttpRequest } from './port';
import { ignoring } from '../shared/ignore';

/** Throws the refused-redirect failure, its body cancelled, when the answer is a redirect the request refuses. */
export async function refuseRedirect(
  request: Pick<HttpRequest, 'redirect'>,
  response: Response,
): Promise<void> {
  if (request.redirect !== 'error') return;
  if (response.status < 300 || response.status >= 400 || !response.headers.has('location')) return;
  await response.body
    ?.cancel()
    .catch(ignoring('a body that already ended or failed holds nothing to release'));
  throw new NetworkError('ERR_UNSAFE_REDIRECT');
}
