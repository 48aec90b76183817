export interface Served {
  /** The server's address, ending in '/'. */
  url: string;
  close(): Promise<void>;
}

export function serveBuilt(dir: string, port?: number): Promise<Served>;
