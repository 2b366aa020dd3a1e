// The `ws` package (brought by @fastify/websocket) ships no types here; tests use its client.
declare module 'ws' {
  class WebSocket {
    constructor(url: string);
    readonly readyState: number;
    onopen: ((event: unknown) => void) | null;
    onmessage: ((event: { data: unknown }) => void) | null;
    onclose: ((event: unknown) => void) | null;
    onerror: ((event: unknown) => void) | null;
    send(data: string): void;
    close(): void;
  }
  export default WebSocket;
  export { WebSocket };
}
