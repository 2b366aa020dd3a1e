// The `ws` package (brought by @fastify/websocket) ships no types here; tests and benchmarks use it.
declare module 'ws' {
  class WebSocket {
    /** `localAddress` picks the address the client connects from (e.g. another 127.x.y.z). */
    constructor(url: string, options?: { localAddress?: string; headers?: Record<string, string> });
    readonly readyState: number;
    onopen: ((event: unknown) => void) | null;
    onmessage: ((event: { data: unknown }) => void) | null;
    onclose: ((event: unknown) => void) | null;
    onerror: ((event: unknown) => void) | null;
    send(data: string): void;
    close(): void;
    terminate(): void;
  }
  class WebSocketServer {
    constructor(options: { port: number; host?: string });
    readonly clients: Set<{ readyState: number; send(data: string): void }>;
    address(): { port: number } | string;
    once(event: 'listening', listener: () => void): this;
    close(): void;
  }
  export default WebSocket;
  export { WebSocket, WebSocketServer };
}
