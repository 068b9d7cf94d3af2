/*
 * Drives ApiClient with a fake fetcher and records its hook calls as a list of words, so a test
 * can check the order of events as well as their number. Most tests send through get or attempt,
 * await the handle, then compare the list with what the busy overlay should have seen. The tests
 * for hanging requests use a fetcher that settles only on abort, with fake timers where the limit
 * itself is under test.
 */
import { describe, expect, it, vi } from "vitest";
import { allSucceeded, ApiClient, REQUEST_LIMIT_MS } from "./api-client.ts";

/**
 * Builds a client whose replies are looked up by address; an address not listed rejects, as a lost
 * network would.
 */
function client(replies: Record<string, () => Promise<Response>>) {
  const events: string[] = [];
  const api = new ApiClient((input) =>
    (replies[String(input)] ?? (() => Promise.reject(new Error("offline"))))(),
  );
  let live = { live: true };
  api.install(
    { onFirstStart: () => events.push("start"), onLastStop: () => events.push("stop") },
    () => live,
  );
  // replaceScreen swaps in a new scope object but leaves the old one live, so a test that needs
  // the old screen gone must set its live to false itself.
  return { api, events, replaceScreen: () => (live = { live: true }), currentScope: () => live };
}

/**
 * Gives back a function, so each request gets a new Response: a body can be read just once.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));

describe("the API client", () => {
  it("runs the handler once with the parsed reply, and counts requests for the busy overlay", async () => {
    const { api, events } = client({ "/a": json([{ id: 1 }]), "/b": json(1) });
    const handler = vi.fn();
    const handles = [api.get("/a", handler), api.get("/b", handler)];
    // Read before anything is awaited: requests are counted as they are sent, and no reply can be
    // handled until this code yields.
    expect(api.pending).toBe(2);
    expect(await allSucceeded(handles)).toBe(true);
    // Each inner array is one call's argument list, so the first call received the array holding
    // id 1 and the second the number 1.
    expect(handler.mock.calls).toEqual([[[{ id: 1 }]], [1]]);
    expect(events).toEqual(["start", "stop"]);
  });

  it("leaves a quiet background check out of the busy overlay, answered or failed", async () => {
    const { api, events } = client({ "/check": json([{ eid: "0" }]) });
    const handler = vi.fn();
    const onFail = vi.fn();
    const handles = [
      api.get("/check", handler, { quiet: true }),
      api.get("/gone", vi.fn(), { quiet: true, onFail }),
    ];
    expect(api.pending).toBe(0);
    await Promise.all(handles);
    expect(handler).toHaveBeenCalledWith([{ eid: "0" }]);
    expect(onFail).toHaveBeenCalledOnce();
    expect(events).toEqual([]);
  });

  // The rows fail at three different steps: the fetch itself, the status check and the JSON parse.
  // All must end in the same failure path.
  it.each([
    ["no network", undefined],
    ["an error status", json({ error: "bad" }, 400)],
    ["a body that is not JSON", () => Promise.resolve(new Response("<html>"))],
  ])("runs no handler on %s, tells onFail, and still stops the overlay", async (_what, reply) => {
    const { api, events } = client(reply ? { "/x": reply } : {});
    const handler = vi.fn();
    const onFail = vi.fn();
    expect(await api.get("/x", handler, { onFail })).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledOnce();
    expect(events).toEqual(["start", "stop"]);
  });

  it("keeps the overlay up through a chain: a request sent from a handler is counted before the first ends", async () => {
    const { api, events } = client({ "/first": json([1]), "/second": json([2]) });
    let second: Promise<boolean> | undefined;
    // The first request leaves the count after its handler has returned, so the count runs 1, 2,
    // 1, 0 and never touches 0 in between.
    await api.get("/first", () => (second = api.get("/second", () => {})));
    await second;
    expect(events).toEqual(["start", "stop"]);
  });

  it("a quiet read does not lower the overlay another request raised", async () => {
    // Holds the foreground reply back until answer() is called, so the quiet request is sure to
    // finish first.
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { api, events } = client({
      "/bg": json([1]),
      "/fg": () => held.then(() => new Response("[2]")),
    });
    const handler = vi.fn();
    const background = api.get("/bg", handler, { quiet: true });
    expect(events).toEqual([]);
    const foreground = api.get("/fg", () => {});
    await background;
    expect(handler).toHaveBeenCalledWith([1]);
    // The quiet request was never added to the outstanding set, so its end removes nothing and
    // cannot trigger the stop hook.
    expect(events).toEqual(["start"]);
    answer();
    await foreground;
    expect(events).toEqual(["start", "stop"]);
  });

  it("drops a reply whose screen has been replaced", async () => {
    const { api, replaceScreen, currentScope } = client({ "/late": json([1]) });
    const handler = vi.fn();
    const scope = currentScope() as { live: boolean };
    const handle = api.get("/late", handler);
    // The request took hold of this scope object when it was sent, so marking it dead now, before
    // the reply is handled, is what drops the reply.
    scope.live = false;
    replaceScreen();
    expect(await handle).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });

  it("says a set failed as soon as one request of it fails", async () => {
    const { api } = client({ "/ok": json([]) });
    // Handles resolve to false on failure and do not reject, so the results can be gathered and
    // checked together. An empty set counts as success.
    expect(await allSucceeded([api.get("/ok", () => {}), api.get("/down", () => {})])).toBe(false);
    expect(await allSucceeded([])).toBe(true);
  });

  it("tells a background write's status and reply without touching the busy overlay, and gives up on a hang", async () => {
    const { api, events } = client({
      "/ok": json([{ error: "0" }]),
      "/refused": json({ error: "already marked" }, 409),
      "/page": () => Promise.resolve(new Response("<html>")),
    });
    // An error status keeps its number and its reply, unlike get, which treats it as a failure. A
    // body that is not JSON keeps the status without a reply, and status 0 stands for no answer.
    expect(await api.attempt("/ok", 1000)).toEqual({ status: 200, reply: [{ error: "0" }] });
    expect(await api.attempt("/refused", 1000)).toEqual({ status: 409, reply: { error: "already marked" } });
    expect(await api.attempt("/page", 1000)).toEqual({ status: 200 });
    expect(await api.attempt("/down", 1000)).toEqual({ status: 0 });
    expect(events).toEqual([]);

    vi.useFakeTimers();
    try {
      const hanging = new ApiClient(
        (_input, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
          ),
      );
      // The attempt must start before the clock moves, since its timer is set during the call.
      const attempt = hanging.attempt("/slow", 15_000);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await attempt).toEqual({ status: 0 });
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  describe("a reply that never comes", () => {
    // A network that takes the request and never answers; the abort is the client's own.
    const neverAnswered = () =>
      new ApiClient(
        (_input, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
          ),
      );

    it("fails the request at the limit as no network does, and lowers the overlay", async () => {
      vi.useFakeTimers();
      try {
        const api = neverAnswered();
        const events: string[] = [];
        api.install(
          {
            onFirstStart: () => events.push("start"),
            onLastStop: () => events.push("stop"),
            onReached: (reached) => events.push(reached ? "reached" : "no network"),
          },
          () => ({ live: true }),
        );
        const onFail = vi.fn();
        const handle = api.get("/held", vi.fn(), { onFail });
        // One millisecond short of the limit nothing may have happened yet; the next one sets off
        // the abort.
        await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS - 1);
        expect(events).toEqual(["start"]);
        await vi.advanceTimersByTimeAsync(1);
        expect(await handle).toBe(false);
        // The reason is worked out from the limit: 15000 / 1000 gives 15.
        expect(onFail).toHaveBeenCalledWith("no answer in 15 s");
        // The network report comes from the fetch step's own catch, so it precedes the stop, which
        // waits for the whole chain to settle.
        expect(events).toEqual(["start", "no network", "stop"]);
      } finally {
        vi.useRealTimers();
      }
    });

    it("stops holding the overlay once its screen has gone", () => {
      const api = neverAnswered();
      const events: string[] = [];
      const left = { live: true };
      let scope: { live: boolean } = left;
      api.install(
        { onFirstStart: () => events.push("start"), onLastStop: () => events.push("stop") },
        () => scope,
      );
      void api.get("/held", vi.fn());
      // Swapping the current scope does not touch the request already sent, which keeps the object
      // it was given.
      scope = { live: true };
      void api.get("/held-too", vi.fn(), { scope: { live: true } });
      left.live = false;
      // Two requests are outstanding and one has a dead scope, so the count drops to 1 and no stop
      // is due.
      api.letGoOfLeft();
      // The shown screen's own request still holds it.
      expect(events).toEqual(["start"]);
      expect(api.pending).toBe(1);
    });
  });

  // Any reply at all counts as reaching the server, even a 500.
  it.each([
    ["a reply", json([]), true],
    ["an error status", json({ error: "bad" }, 500), true],
    ["no network", undefined, false],
  ])("says whether the server was reached: %s", async (_what, reply, reached) => {
    const seen: boolean[] = [];
    const api = new ApiClient(() => (reply ? reply() : Promise.reject(new TypeError("Failed to fetch"))));
    api.install({ onFirstStart() {}, onLastStop() {}, onReached: (r) => seen.push(r) }, () => ({
      live: true,
    }));
    await api.get("/x", () => {});
    await api.attempt("/x", 1000);
    // Two entries, because get and attempt each report once through the same fetch step.
    expect(seen).toEqual([reached, reached]);
  });
});
