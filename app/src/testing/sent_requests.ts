/** A request the app handed to fetch, as a test reads it back. */
export interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: BodyInit | null | undefined;
}

/** Adds to `sent` what a call of fetch asks for. */
export function recordSent(sent: Sent[], input: RequestInfo | URL, init?: RequestInit): void {
  sent.push({
    url: String(input),
    method: init?.method ?? "GET",
    headers: new Headers(init?.headers),
    body: init?.body,
  });
}
