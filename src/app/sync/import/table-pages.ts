import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService, carriesAuthorization } from '../../core/api/api.service';
import { SessionRefusal } from '../../core/api/session-refusal';
import { ReponseTable } from '../models';
import { PageReply, PageRequest } from './page-protocol';

/** The query of a table page, in the order the back end reads its keys. */
export type PageQuery = [string, string | number][];

/** A way to the page downloader: posts requests to it, and hears its replies. */
export interface PageChannel {
  post(request: PageRequest): void;
  /** Set by `TablePages`: one call per reply. */
  onReply: (reply: PageReply) => void;
  /** Set by `TablePages`: the downloader could not be started or stopped working. */
  onBroken: (error: unknown) => void;
  close(): void;
}

/** The downloader in a module worker of its own. */
export function workerChannel(): PageChannel {
  const worker = new Worker(new URL('./pages.worker', import.meta.url), { type: 'module' });
  const channel: PageChannel = {
    post: (request) => worker.postMessage(request),
    onReply: () => undefined,
    onBroken: () => undefined,
    close: () => worker.terminate(),
  };
  worker.addEventListener('message', (event: MessageEvent<PageReply>) => channel.onReply(event.data));
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    channel.onBroken(event.message || 'worker error');
  });
  worker.addEventListener('messageerror', () => channel.onBroken('unreadable reply'));
  return channel;
}

/**
 * Makes the channel to the page downloader, or gives null where pages must come through the
 * HTTP client on the page's own thread (no workers: the unit-test runner, an old web view).
 */
export const PAGE_CHANNEL = new InjectionToken<() => PageChannel | null>('page channel', {
  providedIn: 'root',
  factory: () => () => (typeof Worker === 'function' ? workerChannel() : null),
});

/** The worker is stopped once no page has been asked for this long. */
const IDLE_MS = 20_000;

interface Pending {
  request: PageRequest;
  arrived?: (head: unknown) => void;
  resolve: (reply: ReponseTable) => void;
  reject: (error: unknown) => void;
  head?: unknown;
  records?: unknown[];
}

/**
 * The import's table pages. The pages are large (a thousand records): reading and parsing them
 * on the page's thread would freeze the screen, so a worker downloads and parses them and hands
 * the records over in pieces, each copied in a short task. The worker follows the HTTP client's
 * rules: the authorization goes only to the back end's origin, a 401 from the back end to our
 * authorization signs out, and a failure rejects as the HTTP client's would (status 0 when no
 * answer came, the parsed body). Without a worker the pages come through the HTTP client.
 */
@Injectable({ providedIn: 'root' })
export class TablePages {
  private readonly api = inject(ApiService);
  private readonly refusal = inject(SessionRefusal);
  private readonly makeChannel = inject(PAGE_CHANNEL);

  /** undefined: not tried yet; null: this thread's HTTP client from now on. */
  private channel: PageChannel | null | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idle: ReturnType<typeof setTimeout> | null = null;

  /**
   * One page: the reply as the HTTP client would give it, or its failure. Through the worker,
   * `arrived` hears the reply without its list as soon as the whole answer is in and carries a
   * list, while its records are still being handed over.
   */
  get<T = any>(url: string, query: PageQuery, arrived?: (head: unknown) => void): Promise<ReponseTable<T>> {
    const channel = this.open();
    if (!channel) return this.inThread(url, query);
    const address = new URL(url);
    for (const [key, value] of query) address.searchParams.append(key, String(value));
    const full = address.toString();
    const request: PageRequest = {
      id: this.nextId++,
      url: full,
      authorization: carriesAuthorization(full) ? this.api.authorization : null,
    };
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    return new Promise<ReponseTable<T>>((resolve, reject) => {
      this.pending.set(request.id, { request, resolve, reject, arrived });
      channel.post(request);
    });
  }

  private inThread<T>(url: string, query: PageQuery): Promise<ReponseTable<T>> {
    return firstValueFrom(this.api.get<ReponseTable<T>>(url, { params: Object.fromEntries(query) }));
  }

  private open(): PageChannel | null {
    if (this.channel !== undefined) return this.channel;
    let channel: PageChannel | null = null;
    try {
      channel = this.makeChannel();
    } catch (err) {
      console.warn('page worker', err);
    }
    if (channel) {
      channel.onReply = (reply) => this.heard(reply);
      channel.onBroken = (error) => this.broken(channel!, error);
    }
    return (this.channel = channel);
  }

  private heard(reply: PageReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    switch (reply.kind) {
      case 'head':
        waiting.head = reply.head;
        if (reply.records === null) return;
        waiting.records = [];
        try {
          waiting.arrived?.(reply.head);
        } catch (err) {
          console.warn('page head', err);
        }
        return;
      case 'records':
        for (const r of reply.records) waiting.records?.push(r);
        return;
      case 'end': {
        this.settled(reply.id);
        const head = waiting.head;
        const records = waiting.records;
        waiting.resolve((records ? { ...(head as object), List: records } : head) as ReponseTable);
        return;
      }
      case 'failed': {
        this.settled(reply.id);
        const url = waiting.request.url;
        if (reply.status === 401) this.refusal.refused(url, waiting.request.authorization);
        waiting.reject(
          new HttpErrorResponse({ status: reply.status, statusText: reply.statusText, url, error: reply.body }),
        );
        return;
      }
    }
  }

  private settled(id: number): void {
    this.pending.delete(id);
    if (this.pending.size > 0 || !this.channel) return;
    this.idle = setTimeout(() => {
      this.idle = null;
      if (this.pending.size > 0 || !this.channel) return;
      this.channel.close();
      this.channel = undefined;
    }, IDLE_MS);
  }

  /**
   * The worker could not start (or died): the pages it still owed, and every later one, come
   * through the HTTP client instead. A page half received is asked again whole.
   */
  private broken(channel: PageChannel, error: unknown): void {
    if (this.channel !== channel) return;
    console.warn('page worker', error);
    channel.close();
    this.channel = null;
    const owed = [...this.pending.values()];
    this.pending.clear();
    for (const p of owed) {
      firstValueFrom(this.api.get<ReponseTable>(p.request.url)).then(p.resolve, p.reject);
    }
  }
}
