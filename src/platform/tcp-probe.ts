export interface TcpProbe {
  /**
   * Opens a TCP connection and closes it at once without sending anything.
   * Resolves when the connection was established; rejects on refusal, name failure or time-out.
   */
  connect(host: string, port: number, timeoutMs: number): Promise<void>;
}
