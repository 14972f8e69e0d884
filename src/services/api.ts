import { storedToken } from '@/services/sessionStore';
import { settings } from '@/services/settings';

/**
 * A failed request. `serverMessage` is set only when the server answered with a `message`;
 * the expiry tests look at it and never at platform descriptions.
 */
export class ApiError extends Error {
  readonly serverMessage?: string;
  readonly status?: number;

  constructor(message: string, serverMessage?: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.serverMessage = serverMessage;
    this.status = status;
  }
}

type Method = 'GET' | 'POST' | 'PUT';

function urlFor(path: string): string {
  return /^https?:\/\//i.test(path) ? path : `${settings.apiBaseUrl}${path}`;
}

async function authorization(): Promise<string> {
  let token: string | null = null;
  try {
    token = await storedToken();
  } catch {
    token = null;
  }
  // With no stored token the header reads "Bearer null", as the server expects.
  return `Bearer ${token}`;
}

async function request<T>(method: Method, path: string, body?: unknown): Promise<T> {
  // Only the bearer header, and the type of a JSON body; nothing else is added.
  const headers: Record<string, string> = { Authorization: await authorization() };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(urlFor(path), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    throw new ApiError(error instanceof Error ? error.message : String(error));
  }
  const text = await response.text();
  let parsed: unknown = null;
  if (text) {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
  }
  if (!response.ok) {
    const message =
      parsed && typeof parsed === 'object' && typeof (parsed as { message?: unknown }).message === 'string'
        ? (parsed as { message: string }).message
        : undefined;
    throw new ApiError(message ?? `Request failed with status code ${response.status}`, message, response.status);
  }
  return parsed as T;
}

export const api = {
  get: <T = unknown>(path: string) => request<T>('GET', path),
  post: <T = unknown>(path: string, body: unknown) => request<T>('POST', path, body),
  put: <T = unknown>(path: string, body: unknown) => request<T>('PUT', path, body),
};

/** The text a screen shows for any failure: the server message or the platform's description. */
export function failureText(error: unknown): string {
  if (error instanceof ApiError) return error.serverMessage ?? error.message;
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

function serverMessageOf(error: unknown): string | undefined {
  return error instanceof ApiError ? error.serverMessage : undefined;
}

/** The calendar's expiry test: the server said exactly that the token expired. */
export function isExpiredTokenMessage(error: unknown): boolean {
  return serverMessageOf(error) === 'Token esta expirado';
}

/** The looser expiry test: the server message mentions the token. */
export function mentionsToken(error: unknown): boolean {
  return serverMessageOf(error)?.includes('Token') ?? false;
}
