/** A fetch answer as the api client reads it: status, ok and a JSON text body. */
export function jsonResponse(status: number, body: unknown) {
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => JSON.stringify(body),
  };
}

/** Replaces global.fetch with a jest mock answering the given responses in turn. */
export function mockFetch(...answers: ReturnType<typeof jsonResponse>[]): jest.Mock {
  const fetchMock = jest.fn();
  answers.forEach((answer) => fetchMock.mockResolvedValueOnce(answer));
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

/** The path (after the base URL) and the JSON body of one recorded call. */
export function requestOf(fetchMock: jest.Mock, call = 0): { url: string; method?: string; body: unknown } {
  const [url, init] = fetchMock.mock.calls[call] as [string, { method?: string; body?: string }];
  return { url, method: init.method, body: init.body ? JSON.parse(init.body) : undefined };
}
