// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { ApiClient, appScope } from "../server/api-client.ts";
import { ScreenHost, templateUnit } from "./screen-host.ts";

/** A client whose replies the test hands out, one per request, in order. */
function pendingClient() {
  // One settling function per request, in the order sent. The index given to answer therefore
  // counts over the whole test, across screens, and does not start again when a new screen is
  // shown.
  const pending: ((reply: Response | Error) => void)[] = [];
  const api = new ApiClient(
    () =>
      new Promise<Response>((resolve, reject) =>
        pending.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply))),
      ),
  );
  // An Error rejects the request as a failed fetch would; a Response resolves it.
  const answer = (i: number, reply: Response | Error) => pending[i]!(reply);
  return { api, answer };
}

/**
 * Makes a new Response on each call, because a body can be read only once.
 */
const ok = () => new Response("[1]");

describe("the default scope of a request", () => {
  it("handles replies sent before any screen, and those of a client not yet wired", async () => {
    expect(appScope.live).toBe(true);
    const { api, answer } = pendingClient();
    const handler = vi.fn();
    // Sent before install, so the client has no host yet to ask for a scope. The request below is
    // sent after install but before any screen, where the host answers with the app's scope.
    const unwired = api.get("/a", handler);
    const host = new ScreenHost(document.body);
    // A function is handed over, not a scope, so the screen shown when a request is sent can be
    // looked up at that moment.
    api.install({ onFirstStart() {}, onLastStop() {} }, () => host.requestScope);
    const beforeAnyScreen = api.get("/b", handler);
    answer(0, ok());
    answer(1, ok());
    // The promise gives true when the reply reached its handler, and false when it was dropped.
    expect(await Promise.all([unwired, beforeAnyScreen])).toEqual([true, true]);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it("drops the reply and the failure of a replaced screen, and keeps the app's (sign-in, mobile)", async () => {
    document.body.innerHTML = `<main id="c"></main><template id="a-tpl"><p></p></template><template id="b-tpl"><p></p></template>`;
    const host = new ScreenHost(document.getElementById("c")!);
    const { api, answer } = pendingClient();
    api.install({ onFirstStart() {}, onLastStop() {} }, () => host.requestScope);
    host.show(templateUnit("a-tpl", () => ({})));
    const screenHandler = vi.fn();
    const screenFail = vi.fn();
    const appHandler = vi.fn();
    const screenRead = api.get("/read", screenHandler);
    const screenWrite = api.get("/write", vi.fn(), { onFail: screenFail });
    const signIn = api.get("/sign-in", appHandler, { scope: appScope });
    // Replaces the first screen while its two requests are still open, which ends that screen's
    // scope before any answer comes. The sign-in named the app's scope, so it outlives the change.
    host.show(templateUnit("b-tpl", () => ({})));
    answer(0, ok());
    answer(1, new Error("offline"));
    answer(2, ok());
    // The failed write resolves to false and does not reject, so a screen already left causes no
    // unhandled rejection.
    expect(await Promise.all([screenRead, screenWrite, signIn])).toEqual([false, false, true]);
    expect(screenHandler).not.toHaveBeenCalled();
    expect(screenFail).not.toHaveBeenCalled();
    expect(appHandler).toHaveBeenCalledWith([1]);

    // The screen now shown is live: its failure is told.
    const onFail = vi.fn();
    // The fourth request of this test, hence index 3 below.
    const shownWrite = api.get("/write", vi.fn(), { onFail });
    answer(3, new Error("offline"));
    await shownWrite;
    expect(onFail).toHaveBeenCalledWith("offline");
  });
});

describe("leaving a screen", () => {
  it("undoes what the screen set up outside its page, once, and only that screen's", () => {
    document.body.innerHTML = `<main id="c"></main><template id="a-tpl"><p></p></template><template id="b-tpl"><p></p></template>`;
    const host = new ScreenHost(document.getElementById("c")!);
    const first = host.show(templateUnit("a-tpl", () => ({})));
    const undoFirst = vi.fn();
    first.whenLeft(undoFirst);
    const second = host.show(templateUnit("b-tpl", () => ({})));
    const undoSecond = vi.fn();
    second.whenLeft(undoSecond);
    // Showing the second screen is what runs the first one's undo; the second's must wait for its
    // own turn.
    expect(undoFirst).toHaveBeenCalledTimes(1);
    expect(first.scope.live).toBe(false);
    expect(undoSecond).not.toHaveBeenCalled();
    const forgotten = vi.fn();
    // whenLeft returns a function that takes the undo off the list. Calling it at once leaves
    // nothing to run for this one when the screen goes.
    second.whenLeft(forgotten)();
    host.show(templateUnit("a-tpl", () => ({})));
    expect(undoFirst).toHaveBeenCalledTimes(1);
    expect(undoSecond).toHaveBeenCalledTimes(1);
    // What ended sooner and was forgotten is not undone again.
    expect(forgotten).not.toHaveBeenCalled();
    // Set up on a screen already left, it is undone at once.
    const late = vi.fn();
    // The first screen is long gone, so keeping this undo would mean it never ran.
    first.whenLeft(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
