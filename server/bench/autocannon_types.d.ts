// The part of autocannon's API that the load script uses (the package ships no types).
declare module 'autocannon' {
  export type RequestContext = Record<string, unknown>;

  export type AutocannonRequest = {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    setupRequest?: (request: AutocannonRequest, context: RequestContext) => AutocannonRequest;
    onResponse?: (status: number, body: string, context: RequestContext) => void;
  };

  export type AutocannonOptions = {
    url: string;
    connections?: number;
    /** Seconds. */
    duration?: number;
    /** Total requests; the run ends when they are answered. */
    amount?: number;
    /** Seconds. */
    timeout?: number;
    requests?: AutocannonRequest[];
    /** Load-generating threads; the hooks below are then module paths. */
    workers?: number;
    /** Module called once per connection with the client (it may set the headers). */
    setupClient?: string;
    /** Module telling whether an answer's body is a success; failures count as mismatches. */
    verifyBody?: string;
  };

  export type Histogram = {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    max: number;
    total: number;
  };

  export type AutocannonResult = {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    mismatches: number;
    '2xx': number;
    duration: number;
  };

  function autocannon(options: AutocannonOptions): Promise<AutocannonResult>;
  export default autocannon;
}
