// @vitest-environment happy-dom
// Ticks through the app's outbox against a real demo school: what is sent, held and kept when a send fails.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshSchool, type TestSchool } from "../../school-server/test/client.ts";
import { appOutbox, REFUSED_ENDED } from "../outbox/app-outbox.ts";
import { tickSlot } from "../outbox/entries.ts";
import type { Screen } from "../platform/screen.ts";
import { operationAddress } from "../server/operations.ts";
import type { PupilSummary } from "../server/replies.ts";
import { isTicked, mineCounts, TickModel, type PupilTick } from "./tick-model.ts";
import { followTicks, queueTick, takeKeptTick, tickWaiting, type TickKeys } from "./tick-outbox.ts";

/** How the school answers one operation: undefined for its real answer. */
type Fault = "no answer" | { status: number; body: unknown } | undefined;

/**
 * Shared by the tests and rebuilt before each one, so no test starts with another's lockdown, taps
 * or requests. Tests reassign `fault` and `sent` midway; the fetch stub and the helpers read these
 * variables at the moment they run, so a new value takes effect from the next request.
 */
let school: TestSchool;
let keys: TickKeys;
let teacher: string;
let pupils: PupilSummary[];
/** Each request's address, as sent. */
let sent: string[];
let fault: (operation: string) => Fault;
let showing: Showing;

/**
 * An address with "/index.php/rollmark/…" in it gives "rollmark"; one without that part gives ""
 * and so matches no operation name.
 */
const operationOf = (address: string) => /\/index\.php\/([^/]+)/.exec(address)?.[1] ?? "";
const sentNames = () => sent.map(operationOf);
/**
 * Leaves out the other requests of a sending round, such as the check on the lockdown that goes
 * before a tick.
 */
const sentTicks = () => sent.filter((address) => operationOf(address) === "rollmark");
const pidOf = (pupil: PupilSummary) => String(pupil.id);

beforeEach(async () => {
  school = await freshSchool();
  const mlee = await school.teacher("mlee");
  // Starts the lockdown that the ticks belong to; its id goes into the keys each tap is queued
  // with.
  const [{ id: eid }] = (await school.call("init_emergency", mlee.site, mlee.tid, "Drill")) as [
    { id: string },
  ];
  keys = { eid: String(eid), siteId: mlee.site, db: mlee.db, tid: mlee.tid, location: "Hall" };
  teacher = mlee.name;
  // The tests tap the first and second pupil of this list, so the group has to hold at least two.
  pupils = await school.call("getSubgroupPupils", mlee.db, "def" + mlee.tid);
  sent = [];
  fault = () => undefined;
  // Stands between the outbox and the school. The path is noted before the fault is looked up, so
  // a request that fails still counts as sent. Only the path is kept, which is why `tickAddress`
  // cuts its address down the same way.
  vi.stubGlobal("fetch", async (address: string) => {
    const url = new URL(address);
    sent.push(url.pathname);
    const answer = fault(operationOf(url.pathname));
    // A real fetch rejects with a TypeError when no response arrives, so the outbox meets a thrown
    // error here and not a status.
    if (answer === "no answer") throw new TypeError("Failed to fetch");
    // A faulted request is answered here and does not reach the school, so what the school holds
    // stays unchanged by it.
    if (answer) return new Response(JSON.stringify(answer.body), { status: answer.status });
    const reply = await school.app.inject({ method: "GET", url: url.pathname });
    return new Response(reply.body, { status: reply.statusCode });
  });
  showing = showTicks();
});

// The showing leaves first, so its model has stopped following before the outbox is emptied.
// Without the clearing, a tap left waiting by one test could be sent in the next, whose school has
// its own lockdown.
afterEach(async () => {
  showing.leave();
  await appOutbox().clear();
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  await school.close();
});

afterAll(() => vi.unstubAllGlobals());

/** A showing of the lockdown screen: its tick model, followed while shown, and what following it reported. */
interface Showing {
  model: TickModel;
  /** Each pupil whose waiting tap came to an end, in turn. */
  settled: string[];
  /**
   * Counts calls of the `refused` callback, not pupils; the tests that expect 1 have a single
   * pupil refused.
   */
  refusals: number;
  leave(): void;
}

/**
 * Builds the least a Screen needs and starts following the outbox. Each call makes a new, empty
 * model, so calling it again after `leave` acts as coming back to the screen.
 */
function showTicks(): Showing {
  const root = document.createElement("section");
  document.body.append(root);
  const scope = { live: true };
  const undos = new Set<() => void>();
  const screen: Screen = {
    root,
    name: "el-page-tpl",
    scope,
    byId: <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`),
    // Holds the undo until `leave` runs it; the function returned withdraws it. `leave` empties
    // the set afterwards, so a second call undoes nothing twice.
    whenLeft: (undo) => {
      undos.add(undo);
      return () => undos.delete(undo);
    },
  };
  const shown: Showing = {
    model: new TickModel(),
    settled: [],
    refusals: 0,
    leave: () => {
      // Set before the undos run, so whatever they call already finds the screen gone.
      scope.live = false;
      undos.forEach((undo) => undo());
      undos.clear();
    },
  };
  followTicks(screen, shown.model, {
    settled: (pid) => shown.settled.push(pid),
    changed: () => {},
    refused: () => shown.refusals++,
  });
  return shown;
}

/** A pupil listed on the showing, with the tick the school holds and then any tap the outbox still keeps. */
async function listed(on: Showing, pupil: PupilSummary): Promise<PupilTick> {
  const pid = pidOf(pupil);
  // A pupil already listed on this showing gets the same object back, so earlier references see
  // the later changes.
  const tick = on.model.add(pupil, pid);
  const [em] = await school.call("getPupilEm", keys.eid, pid, keys.db);
  tick.status = {
    kind: "loaded",
    ticked: String(em!.tick) === "1",
    code: "",
    teacher: String(em!.teacher),
    location: String(em!.location),
  };
  // Has to come after the school's answer is set: the kept tap replaces that status with a
  // "tapped" one. The other way round, the school's older answer would hide what the teacher last
  // wanted.
  takeKeptTick(tick, keys.eid, pid);
  return tick;
}

/** A tap on the pupil's box: the opposite of what it holds. */
function tap(tick: PupilTick, shown: () => void = () => {}): Promise<void> {
  // The wish is worked out from the state at the time of the tap, and a waiting tap counts in it:
  // from unticked, two taps in a row ask for "1" and then "0". The promise ends once the tap is
  // kept, not once it is sent.
  return queueTick(tick, pidOf(tick.pupil), keys, !isTicked(tick.status), shown);
}

/** What the phone holds of the pupil's tick, and whether the outbox still keeps a tap for them. */
const held = (tick: PupilTick) => ({
  ticked: isTicked(tick.status),
  waiting: tick.waiting,
  refused: tick.refused,
  kept: tickWaiting(keys.eid, pidOf(tick.pupil)),
});
/**
 * `waiting` comes from the model and `kept` from the outbox, so comparing the whole object also
 * proves that the two agree.
 */
const RECORDED = (ticked: boolean) => ({ ticked, waiting: false, refused: "", kept: false });
const WAITING = (ticked: boolean) => ({ ticked, waiting: true, refused: "", kept: true });

/** The pupil's tick as the school holds it (a tick "0" with no one and no place when it holds none). */
async function serverTick(pupil: PupilSummary): Promise<{ tick: string; teacher: string; location: string }> {
  const [em] = await school.call("getPupilEm", keys.eid, pidOf(pupil), keys.db);
  return { tick: String(em!.tick), teacher: String(em!.teacher), location: String(em!.location) };
}
const NONE_HELD = { tick: "0", teacher: "", location: "" };

/**
 * The order is lockdown, teacher, pupil, tick, place. Comparing whole paths checks every one of
 * these values at once.
 */
const tickAddress = (pupil: PupilSummary, tick: "0" | "1") =>
  new URL(operationAddress("rollmark", [keys.eid, keys.tid, pidOf(pupil), tick, keys.location])).pathname;

/** Lets the round the tap started end, as the outbox's own send does. */
const sendingEnds = () => appOutbox().flush();

describe("a tap on a tick box", () => {
  it("holds the tick waiting at once, sends this lockdown's tick with the teacher and place, and holds it recorded", async () => {
    const tick = await listed(showing, pupils[0]!);
    let shownTimes = 0;
    const tapped = tap(tick, () => shownTimes++);
    // Checked before anything is awaited: the tap has to show without waiting for the phone's
    // storage or the network.
    expect(shownTimes).toBe(1);
    expect({ ticked: isTicked(tick.status), waiting: tick.waiting }).toEqual({ ticked: true, waiting: true });
    await tapped;
    expect(held(tick)).toEqual(WAITING(true));
    await sendingEnds();
    // Exactly two requests: the tap starts a round of its own and the flush above asks for sending
    // too, yet the tick goes out once, after the check on the lockdown.
    expect(sentNames()).toEqual(["em_init_check", "rollmark"]);
    expect(sent[1]).toBe(tickAddress(pupils[0]!, "1"));
    expect(await serverTick(pupils[0]!)).toEqual({ tick: "1", teacher, location: "Hall" });
    expect(held(tick)).toEqual(RECORDED(true));
    expect(tick.entry).toBeUndefined();
    expect(showing.settled).toEqual([pidOf(pupils[0]!)]);
    expect(appOutbox().waiting()).toEqual([]);
  });

  // All three count as passing trouble, so the tap stays in the outbox. A 400 is treated
  // differently, as the next table shows.
  it.each<[string, Fault]>([
    ["no answer", "no answer"],
    ["a server error", { status: 500, body: { error: "x" } }],
    ["a throttle", { status: 429, body: {} }],
  ])(
    "answered with %s keeps the tick waiting, counted as waiting, until a later send records it",
    async (_, failure) => {
      const tick = await listed(showing, pupils[0]!);
      // Listing a pupil does not put them in "My Pupils", and the counts read only that list. The
      // pupil must be listed first, because the counts look up their state in the model.
      showing.model.mine.push(pidOf(pupils[0]!));
      const counts = () => mineCounts(showing.model, teacher, (pid) => tickWaiting(keys.eid, pid));
      // The lockdown check still gets its real answer, so the round gets as far as the tick and
      // fails there.
      fault = (operation) => (operation === "rollmark" ? failure : undefined);
      await tap(tick);
      await sendingEnds();
      expect(sentNames()).toContain("rollmark");
      expect(held(tick)).toEqual(WAITING(true));
      expect(
        appOutbox().waitingFor(tickSlot({ eid: keys.eid, pid: pidOf(pupils[0]!) }))?.write,
      ).toMatchObject({
        tick: "1",
      });
      expect(await serverTick(pupils[0]!)).toEqual(NONE_HELD);
      // The tap already makes the pupil this teacher's, but waiting is counted first: 1 waiting
      // and 0 with you, until the school has the tick.
      expect(counts()).toEqual({ withYou: 0, withOthers: 0, waiting: 1, all: 1 });
      expect(showing.settled).toEqual([]);

      fault = () => undefined;
      // No second tap is made; the entry kept from the first one is what gets sent.
      await appOutbox().flush();
      expect(await serverTick(pupils[0]!)).toEqual({ tick: "1", teacher, location: "Hall" });
      expect(held(tick)).toEqual(RECORDED(true));
      expect(counts()).toEqual({ withYou: 1, withOthers: 0, waiting: 0, all: 1 });
      expect(showing.refusals).toBe(0);
    },
  );

  // The second case arrives with HTTP 200, so the status alone does not mean recorded: an error in
  // the body refuses the tick as well.
  it.each<[string, Fault, string]>([
    ["bad input", { status: 400, body: { error: "bad" } }, "the school refused it (HTTP 400)"],
    ["an error of its own", { status: 200, body: [{ error: "2" }] }, "the school answered error 2"],
  ])(
    "refused with %s holds the tick as it was, says why, keeps the refusal and sends it no more",
    async (_, refusal, why) => {
      const tick = await listed(showing, pupils[0]!);
      fault = (operation) => (operation === "rollmark" ? refusal : undefined);
      await tap(tick);
      await sendingEnds();
      expect(held(tick)).toEqual({ ticked: false, waiting: false, refused: why, kept: false });
      expect(showing.refusals).toBe(1);
      expect(showing.settled).toEqual([pidOf(pupils[0]!)]);
      const slot = tickSlot({ eid: keys.eid, pid: pidOf(pupils[0]!) });
      // The entry has left the waiting ones but is still found by its slot, with the reason and
      // the tick that was wanted.
      expect(appOutbox().failedFor(slot)).toMatchObject({ why, write: { tick: "1" } });

      fault = () => undefined;
      sent = [];
      await appOutbox().flush();
      // Not even the lockdown check goes out, since nothing is waiting.
      expect(sent).toEqual([]);
      expect(await serverTick(pupils[0]!)).toEqual(NONE_HELD);

      // A later tap is sent afresh: the reason is gone while it waits.
      await tap(tick);
      expect(held(tick)).toEqual(WAITING(true));
      await sendingEnds();
      expect(await serverTick(pupils[0]!)).toMatchObject({ tick: "1" });
      expect(held(tick)).toEqual(RECORDED(true));
    },
  );
});

describe("taps that follow one another", () => {
  // Both taps share one slot, made from the lockdown and the pupil, so the second takes the place
  // of the first: "1" is dropped and only "0" is left to send.
  it("a tick then an untick of one pupil while nothing gets through sends the untick alone", async () => {
    const tick = await listed(showing, pupils[0]!);
    fault = () => "no answer";
    await tap(tick);
    await tap(tick);
    await sendingEnds();
    expect(held(tick)).toEqual(WAITING(false));
    expect(
      appOutbox()
        .waiting()
        .map((e) => e.write),
    ).toMatchObject([{ pid: pidOf(pupils[0]!), tick: "0" }]);

    fault = () => undefined;
    sent = [];
    await appOutbox().flush();
    expect(sentTicks()).toEqual([tickAddress(pupils[0]!, "0")]);
    expect(await serverTick(pupils[0]!)).toMatchObject({ tick: "0" });
    expect(held(tick)).toEqual(RECORDED(false));
  });

  // Here the first tap has left the outbox before the second is made, so there is nothing to
  // replace and both go out in order.
  it("an untick after the tick was recorded sends both, and the school ends unticked", async () => {
    const tick = await listed(showing, pupils[0]!);
    await tap(tick);
    await sendingEnds();
    await tap(tick);
    await sendingEnds();
    expect(sentTicks()).toEqual([tickAddress(pupils[0]!, "1"), tickAddress(pupils[0]!, "0")]);
    expect(await serverTick(pupils[0]!)).toMatchObject({ tick: "0" });
    expect(held(tick)).toEqual(RECORDED(false));
  });

  // Two pupils mean two slots, so neither tap replaces the other.
  it("ticks of two pupils made while nothing gets through both wait, and both reach the school", async () => {
    const [a, b] = [await listed(showing, pupils[0]!), await listed(showing, pupils[1]!)];
    fault = () => "no answer";
    await tap(a);
    await tap(b);
    await sendingEnds();
    expect(
      appOutbox()
        .waiting()
        .map((e) => e.write),
    ).toMatchObject([
      { pid: pidOf(pupils[0]!), tick: "1" },
      { pid: pidOf(pupils[1]!), tick: "1" },
    ]);
    expect([held(a), held(b)]).toEqual([WAITING(true), WAITING(true)]);

    fault = () => undefined;
    await appOutbox().flush();
    expect([await serverTick(pupils[0]!), await serverTick(pupils[1]!)]).toMatchObject([
      { tick: "1" },
      { tick: "1" },
    ]);
    expect([held(a), held(b)]).toEqual([RECORDED(true), RECORDED(true)]);
    // Both sides are sorted because the order in which the two taps end is not part of what is
    // checked.
    expect(showing.settled.sort()).toEqual([pidOf(pupils[0]!), pidOf(pupils[1]!)].sort());
  });
});

describe("a tick kept while the screen is shown again or the lockdown ends", () => {
  it("the screen shown again holds the tick still waiting, and turns it recorded when it is sent", async () => {
    fault = () => "no answer";
    await tap(await listed(showing, pupils[0]!));
    await sendingEnds();
    showing.leave();
    // Assigned to the shared variable so that the clean-up after the test leaves this showing too.
    showing = showTicks();
    // The school holds no tick, but the tap the outbox keeps is what the teacher wants.
    const again = await listed(showing, pupils[0]!);
    expect(again.status.kind).toBe("tapped");
    expect(held(again)).toEqual(WAITING(true));
    // A pupil with nothing waiting is held as the school has them.
    const other = await listed(showing, pupils[1]!);
    expect(other.status).toMatchObject({ kind: "loaded", ticked: false });
    expect(held(other)).toEqual(RECORDED(false));

    fault = () => undefined;
    await appOutbox().flush();
    expect(await serverTick(pupils[0]!)).toMatchObject({ tick: "1", location: "Hall" });
    expect(held(again)).toEqual(RECORDED(true));
    // The new showing hears the end of a tap that was made on the earlier one.
    expect(showing.settled).toEqual([pidOf(pupils[0]!)]);
  });

  it("a tick still waiting when the lockdown ends is not sent to the next one, and says it was not recorded", async () => {
    const tick = await listed(showing, pupils[0]!);
    fault = () => "no answer";
    await tap(tick);
    await sendingEnds();
    // Ends the lockdown at the school while its tick is still in the outbox.
    await school.call("el_deact", keys.eid);

    fault = () => undefined;
    sent = [];
    await appOutbox().flush();
    // The round asks about the lockdown, then reads the pupil's tick, and stops there: no
    // "rollmark" follows.
    expect(sentNames()).toEqual(["em_init_check", "getPupilEm"]);
    expect(held(tick)).toEqual({ ticked: false, waiting: false, refused: REFUSED_ENDED, kept: false });
    expect(await serverTick(pupils[0]!)).toEqual(NONE_HELD);
    expect(showing.refusals).toBe(1);
  });
});
