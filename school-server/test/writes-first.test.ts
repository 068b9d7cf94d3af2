/*
 * Checks which addresses are served ahead of others, and that a long queue of reads lets the event
 * loop breathe. The ordering test uses a real socket, because only there does a request have to
 * wait for the loop to come round.
 */
import { createServer, connect, type AddressInfo, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { servedFirst, turns } from "../src/writes-first.ts";

describe("writes first", () => {
  // The match is on the whole operation name, so "rollmarkX" does not count as "rollmark". The
  // lockdown check is served first as well.
  it.each([
    ["/api/index.php/rollmark/a/b/c/d/e", true],
    ["/api/index.php/updateElLoc/a/b/c", true],
    ["/api/index.php/init_emergency/a/b/c", true],
    ["/api/index.php/el_deact/a", true],
    ["/api/index.php/teacherUpdate/a/b/c", true],
    ["/api/atten/attendance_set.php?dbasename=x", true],
    ["/api/index.php/em_init_check/a", true],
    ["/api/index.php/getNumPupilTeacher/a/b/c", false],
    ["/api/index.php/rollmarkX/a", false],
    ["/api/index.php/getElReport/a/b/c/d", false],
    ["/index.html", false],
    ["/sites/x/photos/1.gif", false],
  ])("%s is served first: %s", (url, first) => {
    expect(servedFirst(url)).toBe(first);
  });

  it("lets a request read off its socket during a burst of reads in after a batch, not after the whole burst", async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // Listening for the connection starts before the client connects, so the event cannot be
    // missed.
    const accepted = new Promise<Socket>((resolve) => server.once("connection", resolve));
    const client = connect((server.address() as AddressInfo).port, "127.0.0.1");
    await new Promise((resolve) => client.once("connect", resolve));
    const socket = await accepted;
    try {
      const turn = turns(8);
      const order: string[] = [];
      const write = new Promise<void>((resolve) =>
        socket.once("data", () => {
          order.push("write");
          resolve();
        }),
      );
      // Sent before the reads are queued, but the server's socket can only see it when the loop
      // next polls for input.
      client.write("tick");
      const reads = Array.from({ length: 200 }, (_, i) => turn().then(() => order.push(`read ${i}`)));
      await Promise.all([write, ...reads]);
      // The index is the number of reads served before the write: at most two batches of 8 out of
      // 200. The write was awaited, so it is in the list.
      expect(order.indexOf("write")).toBeLessThanOrEqual(16);
      // With the write taken out, the reads must still be in the order they asked.
      expect(order.filter((o) => o !== "write")).toEqual(Array.from({ length: 200 }, (_, i) => `read ${i}`));
    } finally {
      // The sockets go first, because a closing server waits for its open connections to end.
      client.destroy();
      socket.destroy();
      server.close();
    }
  });

  it("serves a lone read at once, on the loop's next turn", async () => {
    const turn = turns(8);
    let served = false;
    void turn().then(() => (served = true));
    await new Promise((resolve) => setImmediate(resolve));
    // Gives the promise callback that sets the flag a chance to run before the check.
    await Promise.resolve();
    expect(served).toBe(true);
  });
});
