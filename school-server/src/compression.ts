// Compressed replies: the API's JSON (and event pages) with brotli or gzip as the browser accepts. Static files
// are served from their precompressed copies, made at build, so nothing of them is compressed per request.
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { constants } from "node:zlib";

export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ["br", "gzip"],
    // A fast brotli level: a lockdown's report is built while ticks wait on the same thread.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
    // A group's or a report's reply is compressed in one go on the thread (a tenth of a millisecond), not handed
    // to the thread pool and back, which holds each reply a millisecond or two.
    syncThreshold: 16_384,
  });
}
