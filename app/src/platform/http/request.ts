import type { HttpTransport, RequestInterceptor } from './types';
import { webHttp } from './web';

let transport: HttpTransport = webHttp.send;
let interceptor: RequestInterceptor | undefined;

/** Every HTTP request of the app goes through here. */
export function request(url: string, init?: RequestInit): Promise<Response> {
  return interceptor ? interceptor(url, init, transport) : transport(url, init);
}

/** Chooses the platform transport (start-up, or a test). */
export function useTransport(send: HttpTransport): void {
  transport = send;
}

/** Places the interceptor in front of the transport; returns the function that removes it. */
export function setRequestInterceptor(next: RequestInterceptor | undefined): () => void {
  interceptor = next;
  return () => {
    if (interceptor === next) interceptor = undefined;
  };
}
