// A delaying proxy in front of the demo school: every request waits the given time, over HTTP/1.1 or HTTP/2 (TLS).
// The school behind it names the proxy as its public origin, so photos come through it too.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import http from "node:http";
import http2 from "node:http2";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TIMEOUTS } from "../school-server/src/connections.ts";

export interface Proxy {
  url: string;
  close(): Promise<void>;
}

// An idle connection is let go before the server's keep-alive ends it, so no request is sent on one it is closing.
const upstreamAgent = new http.Agent({
  keepAlive: true,
  maxSockets: 256,
  timeout: TIMEOUTS.keepAliveMs - 1000,
});

/** What forwarding needs of an HTTP/1.1 or an HTTP/2 reply: their own writeHead overloads do not unite. */
interface Reply extends NodeJS.WritableStream {
  writeHead(statusCode: number, headers?: http.OutgoingHttpHeaders): unknown;
}

function forward(target: URL, delayMs: number) {
  return (req: http.IncomingMessage | http2.Http2ServerRequest, res: Reply) => {
    setTimeout(() => {
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: req.url,
          method: req.method,
          agent: upstreamAgent,
          headers: {
            host: target.host,
            ...(req.headers["accept-encoding"] ? { "accept-encoding": req.headers["accept-encoding"] } : {}),
          },
        },
        (answer) => {
          const headers = { ...answer.headers };
          for (const hop of ["connection", "keep-alive", "transfer-encoding"]) delete headers[hop];
          res.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(res);
        },
      );
      upstream.on("error", () => {
        res.writeHead(502);
        res.end();
      });
      upstream.end();
    }, delayMs);
  };
}

function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), "bench-tls-"));
  const key = join(dir, "key.pem");
  const cert = join(dir, "cert.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-keyout",
      key,
      "-out",
      cert,
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
    ],
    { stdio: "ignore" },
  );
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

export async function startProxy(
  target: string,
  delayMs: number,
  protocol: "http1" | "http2",
  listenOn = 0,
): Promise<Proxy> {
  const handler = forward(new URL(target), delayMs);
  const server =
    protocol === "http1"
      ? http.createServer(handler)
      : // Replies are small writes: Nagle's algorithm must not hold one back for an acknowledgement.
        http2.createSecureServer({ ...selfSignedCertificate(), allowHTTP1: true, noDelay: true }, handler);
  // A browser keeps its connections open: closing cuts them, or the proxy would wait on them for ever.
  const sockets = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(listenOn, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${protocol === "http1" ? "http" : "https"}://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
