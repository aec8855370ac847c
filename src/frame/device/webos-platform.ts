// The webOS platform library as this app uses it: the platform-back call and service requests.

export interface WebOsServiceRequest {
  method: string;
  parameters: Record<string, unknown>;
  onSuccess(reply: unknown): void;
  onFailure(reply: unknown): void;
}

export interface WebOsPlatform {
  platformBack(): void;
  /**
   * Gives back nothing: the outcome is known only through the callbacks in the request.
   */
  request(uri: string, request: WebOsServiceRequest): void;
}

interface WebOsGlobals {
  webOS?: {
    /**
     * Optional, as is the service below, so each method tests for its own part and one can work
     * without the other.
     */
    platformBack?(): void;
    service?: { request(uri: string, request: WebOsServiceRequest): unknown };
  };
}

export function webOsPlatform(win: Window = window): WebOsPlatform {
  const g = win as unknown as WebOsGlobals;
  return {
    platformBack() {
      if (!g.webOS?.platformBack) throw new Error('The webOS platform-back call is missing');
      g.webOS.platformBack();
    },
    request(uri, request) {
      // Thrown synchronously, not passed to onFailure, so callers need a try block as well as the
      // callback.
      if (!g.webOS?.service) throw new Error('The webOS service bus is missing');
      g.webOS.service.request(uri, request);
    },
  };
}
