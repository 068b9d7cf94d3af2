// @vitest-environment happy-dom
// Ticks through the app's outbox against a real demo school: what is sent, shown and kept when a send fails.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshSchool, type TestSchool } from "../../school-server/test/client.ts";
import { appOutbox } from "../outbox/app-outbox.ts";
import { tickSlot } from "../outbox/entries.ts";
import type { Screen } from "../platform/screen.ts";
import { operationAddress } from "../server/operations.ts";
import {
  followTicks,
  mineCounts,
  queueTick,
  showKeptTick,
  type DrawTick,
  type TickKeys,
} from "./tick-outbox.ts";

/** How the school answers one operation: undefined for its real answer. */
type Fault = "no answer" | { status: number; body: unknown } | undefined;

let school: TestSchool;
let keys: TickKeys;
let pupils: { id: string; name: string }[];
/** Each request's address, as sent. */
let sent: string[];
let fault: (operation: string) => Fault;
let screen: Screen;
let refusals: number;

const operationOf = (address: string) => /\/index\.php\/([^/]+)/.exec(address)?.[1] ?? "";
const sentNames = () => sent.map(operationOf);

beforeEach(async () => {
  school = await freshSchool();
  const mlee = await school.teacher("mlee");
  const [{ id: eid }] = (await school.call("init_emergency", mlee.site, mlee.tid, "Drill")) as [
    { id: string },
  ];
  keys = { eid: String(eid), siteId: mlee.site, db: mlee.db, tid: mlee.tid, location: "Hall" };
  pupils = (await school.call("getSubgroupPupils", mlee.db, "def" + mlee.tid)).map((p) => ({
    id: String(p.id),
    name: String(p.name),
  }));
  sent = [];
  fault = () => undefined;
  vi.stubGlobal("fetch", async (address: string) => {
    const url = new URL(address);
    sent.push(url.pathname);
    const answer = fault(operationOf(url.pathname));
    if (answer === "no answer") throw new TypeError("Failed to fetch");
    if (answer) return new Response(JSON.stringify(answer.body), { status: answer.status });
    const reply = await school.app.inject({ method: "GET", url: url.pathname });
    return new Response(reply.body, { status: reply.statusCode });
  });
  const root = document.createElement("section");
  document.body.append(root);
  screen = {
    root,
    name: "el-page-tpl",
    scope: { live: true },
    byId: <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`),
    whenLeft: () => () => {},
  };
  refusals = 0;
  followTicks(screen, draw, { changed: () => {}, refused: () => refusals++ });
});

afterEach(async () => {
  await appOutbox().clear();
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  await school.close();
});

afterAll(() => vi.unstubAllGlobals());

const draw: DrawTick = (box, ticked) => box.classList.toggle("ticked", ticked);

/** A pupil's row on the lockdown list, as its tick box, note and name stand in it. */
function rowOf(pupil: { id: string; name: string }): HTMLElement {
  const row = document.createElement("li");
  row.className = "row el-row";
  row.innerHTML = `<b class="row-name"></b><span class="row-note"></span><button class="rollm_check"></button>`;
  row.querySelector(".row-name")!.textContent = pupil.name;
  const box = row.querySelector<HTMLElement>(".rollm_check")!;
  box.dataset.pid = pupil.id;
  screen.root.append(row);
  return box;
}

/** What the teacher sees of the box. */
function shown(box: HTMLElement) {
  const note = box.closest(".row")!.querySelector(".row-note")!;
  return {
    ticked: box.classList.contains("ticked"),
    waiting: box.classList.contains("queued"),
    note: note.textContent,
    tone: note.className,
  };
}

const RECORDED = (ticked: boolean) => ({ ticked, waiting: false, note: "", tone: "row-note" });
const WAITING = (ticked: boolean) => ({
  ticked,
  waiting: true,
  note: "waiting to send",
  tone: "row-note waiting-note",
});

/** The pupil's tick as the school holds it (a tick "0" with no place when it holds none). */
async function serverTick(pid: string): Promise<{ tick: string; location: string }> {
  const [em] = await school.call("getPupilEm", keys.eid, pid, keys.db);
  return { tick: String(em!.tick), location: String(em!.location) };
}
const NONE_HELD = { tick: "0", location: "" };

const tickAddress = (pid: string, tick: "0" | "1") =>
  new URL(operationAddress("rollmark", [keys.eid, keys.tid, pid, tick, keys.location])).pathname;

/** Lets the round the tap started end, as the outbox's own send does. */
const sendingEnds = () => appOutbox().flush();

describe("a tap on a tick box", () => {
  it("shows the tick waiting at once, sends this lockdown's tick with the teacher and place, and shows it recorded", async () => {
    const box = rowOf(pupils[0]!);
    const tapped = queueTick(box, keys, draw);
    expect(shown(box)).toEqual(WAITING(true));
    expect(box.getAttribute("aria-label")).toBe(`${pupils[0]!.name}: ticked, waiting to send`);
    await tapped;
    await sendingEnds();
    expect(sentNames()).toEqual(["em_init_check", "rollmark"]);
    expect(sent[1]).toBe(tickAddress(pupils[0]!.id, "1"));
    expect(await serverTick(pupils[0]!.id)).toEqual({ tick: "1", location: "Hall" });
    expect(shown(box)).toEqual(RECORDED(true));
    expect(appOutbox().waiting()).toEqual([]);
  });

  it.each<[string, Fault]>([
    ["no answer", "no answer"],
    ["a server error", { status: 500, body: { error: "x" } }],
    ["a throttle", { status: 429, body: {} }],
  ])(
    "answered with %s keeps the tick waiting, counted as waiting, until a later send records it",
    async (_, failure) => {
      const box = rowOf(pupils[0]!);
      fault = (operation) => (operation === "rollmark" ? failure : undefined);
      await queueTick(box, keys, draw);
      await sendingEnds();
      expect(sentNames()).toContain("rollmark");
      expect(shown(box)).toEqual(WAITING(true));
      expect(appOutbox().waitingFor(tickSlot({ eid: keys.eid, pid: pupils[0]!.id }))?.write).toMatchObject({
        tick: "1",
      });
      expect(await serverTick(pupils[0]!.id)).toEqual(NONE_HELD);
      const mine = new Map([[pupils[0]!.id, "none" as const]]);
      expect(mineCounts(mine, keys.eid)).toEqual({ withYou: 0, withOthers: 0, waiting: 1, all: 1 });

      fault = () => undefined;
      await appOutbox().flush();
      expect(await serverTick(pupils[0]!.id)).toEqual({ tick: "1", location: "Hall" });
      expect(shown(box)).toEqual(RECORDED(true));
      expect(refusals).toBe(0);
    },
  );

  it.each<[string, Fault, string]>([
    ["bad input", { status: 400, body: { error: "bad" } }, "the school refused it (HTTP 400)"],
    ["an error of its own", { status: 200, body: [{ error: "2" }] }, "the school answered error 2"],
  ])(
    "refused with %s shows the box as it was, says why, keeps the refusal and sends it no more",
    async (_, refusal, why) => {
      const box = rowOf(pupils[0]!);
      fault = (operation) => (operation === "rollmark" ? refusal : undefined);
      await queueTick(box, keys, draw);
      await sendingEnds();
      expect(shown(box)).toEqual({
        ticked: false,
        waiting: false,
        note: `NOT recorded (${why})`,
        tone: "row-note error-text",
      });
      expect(refusals).toBe(1);
      const slot = tickSlot({ eid: keys.eid, pid: pupils[0]!.id });
      expect(appOutbox().failedFor(slot)).toMatchObject({ why, write: { tick: "1" } });
      expect(appOutbox().waitingFor(slot)).toBeUndefined();

      fault = () => undefined;
      sent = [];
      await appOutbox().flush();
      expect(sent).toEqual([]);
      expect(await serverTick(pupils[0]!.id)).toEqual(NONE_HELD);
    },
  );
});

describe("taps that follow one another", () => {
  it("a tick then an untick of one pupil while nothing gets through sends the untick alone", async () => {
    const box = rowOf(pupils[0]!);
    fault = () => "no answer";
    await queueTick(box, keys, draw);
    await queueTick(box, keys, draw);
    await sendingEnds();
    expect(shown(box)).toEqual(WAITING(false));
    expect(
      appOutbox()
        .waiting()
        .map((e) => e.write),
    ).toMatchObject([{ pid: pupils[0]!.id, tick: "0" }]);

    fault = () => undefined;
    sent = [];
    await appOutbox().flush();
    expect(sent.filter((address) => operationOf(address) === "rollmark")).toEqual([
      tickAddress(pupils[0]!.id, "0"),
    ]);
    expect((await serverTick(pupils[0]!.id)).tick).toBe("0");
    expect(shown(box)).toEqual(RECORDED(false));
  });

  it("an untick after the tick was recorded sends both, and the school ends unticked", async () => {
    const box = rowOf(pupils[0]!);
    await queueTick(box, keys, draw);
    await sendingEnds();
    await queueTick(box, keys, draw);
    await sendingEnds();
    expect(sent.filter((address) => operationOf(address) === "rollmark")).toEqual([
      tickAddress(pupils[0]!.id, "1"),
      tickAddress(pupils[0]!.id, "0"),
    ]);
    expect(await serverTick(pupils[0]!.id)).toMatchObject({ tick: "0" });
    expect(shown(box)).toEqual(RECORDED(false));
  });

  it("ticks of two pupils made while nothing gets through both wait, and both reach the school", async () => {
    const [a, b] = [rowOf(pupils[0]!), rowOf(pupils[1]!)];
    fault = () => "no answer";
    await queueTick(a, keys, draw);
    await queueTick(b, keys, draw);
    await sendingEnds();
    expect(
      appOutbox()
        .waiting()
        .map((e) => e.write),
    ).toMatchObject([
      { pid: pupils[0]!.id, tick: "1" },
      { pid: pupils[1]!.id, tick: "1" },
    ]);
    expect([shown(a), shown(b)]).toEqual([WAITING(true), WAITING(true)]);

    fault = () => undefined;
    await appOutbox().flush();
    expect([await serverTick(pupils[0]!.id), await serverTick(pupils[1]!.id)]).toMatchObject([
      { tick: "1" },
      { tick: "1" },
    ]);
    expect([shown(a), shown(b)]).toEqual([RECORDED(true), RECORDED(true)]);
  });
});

describe("a tick kept while the list is drawn again or the lockdown ends", () => {
  it("a row drawn again shows the tick still waiting, and turns recorded when it is sent", async () => {
    fault = () => "no answer";
    await queueTick(rowOf(pupils[0]!), keys, draw);
    await sendingEnds();
    screen.root.replaceChildren();
    const again = rowOf(pupils[0]!);
    showKeptTick(again, keys.eid, draw);
    expect(shown(again)).toEqual(WAITING(true));
    // A row of a pupil with nothing waiting is left as drawn.
    const other = rowOf(pupils[1]!);
    showKeptTick(other, keys.eid, draw);
    expect(shown(other)).toEqual({ ticked: false, waiting: false, note: "", tone: "row-note" });

    fault = () => undefined;
    await appOutbox().flush();
    expect(shown(again)).toEqual(RECORDED(true));
  });

  it("a tick still waiting when the lockdown ends is not sent to the next one, and says it was not recorded", async () => {
    const box = rowOf(pupils[0]!);
    fault = () => "no answer";
    await queueTick(box, keys, draw);
    await sendingEnds();
    await school.call("el_deact", keys.eid);

    fault = () => undefined;
    sent = [];
    await appOutbox().flush();
    expect(sentNames()).toEqual(["em_init_check", "getPupilEm"]);
    expect(shown(box)).toEqual({
      ticked: false,
      waiting: false,
      note: "NOT recorded (the lockdown had ended)",
      tone: "row-note error-text",
    });
    expect(refusals).toBe(1);
  });
});
