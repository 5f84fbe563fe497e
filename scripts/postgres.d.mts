export interface StartedPostgres {
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  url: string;
  port: number;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

export function findPostgresBin(env?: Record<string, string | undefined>): string | undefined;

export function startPostgres(options?: {
  bin?: string;
  durable?: boolean;
  maxConnections?: number;
}): Promise<StartedPostgres>;
