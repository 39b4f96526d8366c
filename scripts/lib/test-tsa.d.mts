export interface TestTsa {
  /** Where to POST application/timestamp-query. */
  url: string;
  /** The authority's certificate (PEM), as RECORD_TSA_CERT takes it, and its file. */
  certPem: string;
  certFile: string;
  /** The throw-away CA that issued it. */
  caPem: string;
  stop(): Promise<void>;
}

export function startTestTsa(options?: { name?: string }): Promise<TestTsa>;
