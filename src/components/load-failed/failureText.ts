import { RequestError, reachedNoServer } from '@/request';

/** The server answered with a refusal whose message the request layer has shown already. */
const REFUSED_TEXT = '加载失败，请稍后重试';

/** What a screen says in place of data that did not arrive: the network's text, or a plain refusal. */
export function failureText(err: unknown): string {
  if (reachedNoServer(err)) return (err as RequestError).message;
  return REFUSED_TEXT;
}
