// One WebKit session: a virtual display, WebKit's WebDriver and a fresh demo school serving the built app.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { Builder, type WebDriver } from "selenium-webdriver";
import { build } from "../school-server/src/app.ts";
import { encrypt, secretsFromEnv } from "../school-server/src/crypto.ts";
import type { OperationName, Replies } from "../src/server/replies.ts";
import { runningClock, SCHOOL_DAY, SCHOOL_TIME_ZONE } from "../e2e/school-time.ts";

const BROWSER = process.env.WEBKIT_BROWSER ?? "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";

export interface WebKitSession {
  driver: WebDriver;
  url: string;
  db: string;
  siteId: string;
  call<K extends OperationName>(name: K, ...values: string[]): Promise<Replies[K]>;
  tid(login: string): Promise<string>;
  /** Stops the browser, the driver, the display and the school, whatever state they are in. */
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A display number with no X server on it (no lock file, no socket). */
function freeDisplay(): number {
  for (let n = 90 + Math.floor(Math.random() * 400); ; n++) {
    if (!existsSync(`/tmp/.X${n}-lock`) && !existsSync(`/tmp/.X11-unix/X${n}`)) return n;
  }
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill("SIGKILL"), 3000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

async function waitFor(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not come up within ${ms} ms`);
}

/** Every display and driver started, so an interrupted run leaves none behind. */
const started = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of started) child.kill("SIGKILL");
});
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.once(signal, () => {
    for (const child of started) child.kill("SIGTERM");
    process.exit(130);
  });

const FAKETIME_LIBRARY = "/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1";

/** Debian's faketime starts the browser's clock at `start` (the school's wall time) and lets it run. */
function phoneClock(start: string): Record<string, string> {
  if (!existsSync(FAKETIME_LIBRARY))
    throw new Error(`${FAKETIME_LIBRARY} is missing: apt-get install faketime`);
  const wall = new Intl.DateTimeFormat("sv-SE", {
    timeZone: SCHOOL_TIME_ZONE,
    dateStyle: "short",
    timeStyle: "medium",
  }).format(new Date(start));
  return {
    LD_PRELOAD: FAKETIME_LIBRARY,
    FAKETIME: `@${wall}`,
    // One clock for the driver, the browser and its web processes; timers keep the real pace.
    FAKETIME_DONT_RESET: "1",
    DONT_FAKE_MONOTONIC: "1",
  };
}

export async function startWebKit(): Promise<WebKitSession> {
  const children: ChildProcess[] = [];
  let app: Awaited<ReturnType<typeof build>> | undefined;
  let driver: WebDriver | undefined;
  const close = async () => {
    await driver?.quit().catch(() => {});
    for (const child of children.reverse()) {
      await stop(child);
      started.delete(child);
    }
    await app?.close();
  };
  try {
    const display = freeDisplay();
    const xvfb = spawn("Xvfb", [`:${display}`, "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
      stdio: "ignore",
    });
    children.push(xvfb);
    started.add(xvfb);
    await waitFor(async () => existsSync(`/tmp/.X11-unix/X${display}`), "Xvfb");

    const driverPort = await freePort();
    const webDriver = spawn("WebKitWebDriver", [`--port=${driverPort}`], {
      stdio: "ignore",
      // The date field's segment order follows the locale: the journeys type month first. The phone keeps the
      // school's zone and starts at the school's time, whatever the machine's (WebDriver has no page clock).
      env: {
        ...process.env,
        DISPLAY: `:${display}`,
        LANG: "en_US.UTF-8",
        LC_ALL: "en_US.UTF-8",
        TZ: SCHOOL_TIME_ZONE,
        ...phoneClock(SCHOOL_DAY),
      },
    });
    children.push(webDriver);
    started.add(webDriver);
    const driverUrl = `http://127.0.0.1:${driverPort}`;
    await waitFor(async () => (await fetch(`${driverUrl}/status`)).ok, "WebKitWebDriver");

    app = await build({
      dbFile: ":memory:",
      distDir: "dist",
      forceClose: true,
      now: runningClock(SCHOOL_DAY),
      timeZone: SCHOOL_TIME_ZONE,
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    driver = await new Builder()
      .usingServer(driverUrl)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": { binary: BROWSER, args: ["--automation", "--geometry=390x844"] },
      })
      .build();
    await driver.manage().window().setRect({ width: 390, height: 844 });

    const secrets = secretsFromEnv();
    const call = async <K extends OperationName>(name: K, ...values: string[]) => {
      const path = values.map((v) => encrypt(v, secrets)).join("/");
      const response = await fetch(`${url}/api/index.php/${name}/${path}`);
      if (!response.ok) throw new Error(`${name}: HTTP ${response.status}`);
      return (await response.json()) as Replies[K];
    };
    const [school] = await call("schoolLogin", "demo", "demo");
    const db = String(school!.dbasename);
    const tid = async (login: string) => String((await call("teacherLogin", login, "demo", db))[0]!.tid);
    return { driver, url, db, siteId: String(school!.site_id), call, tid, close };
  } catch (error) {
    await close();
    throw error;
  }
}
