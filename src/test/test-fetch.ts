import type { HttpFetch, HttpRequestInit, HttpResponse } from '../core/http';

export interface RecordedRequest {
  url: string;
  init: HttpRequestInit;
}

export type FakeAnswer = { status: number; body: string; statusText?: string } | Error;

/**
 * A fetch that records every request and answers from a script: a fixed answer, a function
 * of the request, or a promise the test settles itself (to order answers by hand).
 */
export function recordingFetch(
  answer:
    | FakeAnswer
    | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>)
    | (() => Promise<FakeAnswer>),
) {
  const requests: RecordedRequest[] = [];
  const fetch: HttpFetch = async (url, init) => {
    const request = { url, init };
    requests.push(request);
    const scripted = typeof answer === 'function' ? await answer(request) : answer;
    if (scripted instanceof Error) throw scripted;
    const response: HttpResponse = {
      status: scripted.status,
      statusText: scripted.statusText ?? '',
      text: () => Promise.resolve(scripted.body),
    };
    return response;
  };
  return { fetch, requests };
}

/** A fetch whose answers the test releases one by one, in any order. */
export function heldFetch() {
  const requests: RecordedRequest[] = [];
  const pending: ((answer: FakeAnswer) => void)[] = [];
  const fetch: HttpFetch = (url, init) => {
    requests.push({ url, init });
    return new Promise<HttpResponse>((resolve, reject) => {
      pending.push((answer) => {
        if (answer instanceof Error) reject(answer);
        else
          resolve({
            status: answer.status,
            statusText: answer.statusText ?? '',
            text: () => Promise.resolve(answer.body),
          });
      });
    });
  };
  return {
    fetch,
    requests,
    answer(index: number, answer: FakeAnswer) {
      pending[index](answer);
    },
  };
}
