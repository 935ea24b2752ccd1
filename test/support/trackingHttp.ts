import type { Http, HttpResponse, RequestBody } from "../../src/platform/http";

/** Counts the requests under way, so that a test's end can wait for what it left. */
export class TrackingHttp implements Http {
  /** Request number → its address, while it is under way. */
  readonly underWay = new Map<number, string>();
  private next = 0;

  constructor(private readonly inner: Http) {}

  get inFlight(): number {
    return this.underWay.size;
  }

  get urls(): IterableIterator<string> {
    return this.underWay.values();
  }

  async post(url: string, headers: Record<string, string>, body: RequestBody, signal?: AbortSignal): Promise<HttpResponse> {
    const id = this.next++;
    this.underWay.set(id, url);
    try {
      return await this.inner.post(url, headers, body, signal);
    } finally {
      this.underWay.delete(id);
    }
  }
}
