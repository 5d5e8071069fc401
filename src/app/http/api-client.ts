import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { lastValueFrom, type Observable } from 'rxjs';
import { AppConfig } from '../app-config';
import { requestHeaders } from './request-headers';
import { serializePostData, type FormRecord } from './serialize-post-data';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  /** Send the alternative edition code in this request's copy of the identity headers. */
  alternativeEdition?: boolean;
  /** Abandons the request when aborted; the operation then fails with the signal's reason. */
  signal?: AbortSignal;
}

const FORM = 'application/x-www-form-urlencoded';

/**
 * The one HTTP client of the app. Every address is `host` followed by a service path; every
 * request carries its own copy of the identity headers and the service's cookies (the login
 * rides on them). There are no retries or time limits of our own. Each request is awaited to
 * its completion (`lastValueFrom`): taking the first value would unsubscribe as soon as the
 * body arrives, which cancels the finished request and shows it as aborted.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);

  url(path: string): string {
    return AppConfig.host + path;
  }

  getJson<T>(path: string, options: RequestOptions = {}): Promise<T> {
    return completion(
      this.http.get<T>(this.url(path), { headers: this.headers(options), withCredentials: true }),
      options.signal,
    );
  }

  /** A JSON GET as a stream of one answer, for callers that may abandon it (unsubscribe). */
  watchJson<T>(path: string, options: RequestOptions = {}): Observable<T> {
    return this.http.get<T>(this.url(path), {
      headers: this.headers(options),
      withCredentials: true,
    });
  }

  async getBytes(path: string, options: RequestOptions = {}): Promise<Uint8Array> {
    const body = await completion(
      this.http.get(this.url(path), {
        headers: this.headers(options),
        responseType: 'arraybuffer',
        withCredentials: true,
      }),
      options.signal,
    );
    return new Uint8Array(body);
  }

  /** Sends a form body (URL-encoded by `serializePostData`) and reads a JSON answer. */
  sendForm<T>(method: Method, path: string, form: FormRecord, options: RequestOptions = {}) {
    return this.send<T>(method, path, serializePostData(form), FORM, options);
  }

  /** A request with the form content type but no body (the service's DELETE requests). */
  sendEmptyForm<T>(method: Method, path: string, options: RequestOptions = {}): Promise<T> {
    return lastValueFrom(
      this.http.request<T>(method, this.url(path), {
        headers: this.headers(options, { 'Content-Type': FORM }),
        responseType: 'json',
        withCredentials: true,
      }),
    );
  }

  /** Sends a plain-text body and reads a JSON answer. */
  sendText<T>(method: Method, path: string, text: string, options: RequestOptions = {}) {
    return this.send<T>(method, path, text, 'text/plain', options);
  }

  /** A request whose answer is not read. */
  async fire(method: Method, path: string, options: RequestOptions = {}): Promise<void> {
    await lastValueFrom(
      this.http.request(method, this.url(path), {
        headers: this.headers(options),
        responseType: 'text',
        withCredentials: true,
      }),
    );
  }

  private send<T>(
    method: Method,
    path: string,
    body: string,
    contentType: string,
    options: RequestOptions,
  ): Promise<T> {
    return lastValueFrom(
      this.http.request<T>(method, this.url(path), {
        body,
        headers: this.headers(options, { 'Content-Type': contentType }),
        responseType: 'json',
        withCredentials: true,
      }),
    );
  }

  private headers(options: RequestOptions, extra: Record<string, string> = {}): HttpHeaders {
    const alternative = options.alternativeEdition
      ? AppConfig.request.version.alternative
      : undefined;
    return new HttpHeaders(requestHeaders(AppConfig.request.headers, extra, alternative));
  }
}

/** The HTTP status of a failed request's answer; 0 when no answer came (no connection). */
export function failedStatus(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : 0;
}

/**
 * The last value of a request, awaited to its completion; an abort unsubscribes, which
 * cancels the request, and fails the operation so that its answer is never applied.
 */
function completion<T>(request: Observable<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return lastValueFrom(request);
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    let last: { value: T } | null = null;
    const onAbort = () => {
      subscription.unsubscribe();
      reject(signal.reason);
    };
    const subscription = request.subscribe({
      next: (value) => (last = { value }),
      error: (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
      complete: () => {
        signal.removeEventListener('abort', onAbort);
        if (last) resolve(last.value);
        else reject(new Error('request completed without an answer'));
      },
    });
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
