// The local store: the app's few persistent values under fixed key names, over window.localStorage.

export type StoreKey =
  | "school_loggedin"
  | "school"
  | "Dbasename"
  | "site_id"
  | "teacher_loggedin"
  | "tid"
  | "tname"
  | "el_loc"
  | "rollm_event_id"
  | "current_subgroup_link"
  | "att_date"
  | "att_code"
  | "att_period_code"
  | "att_period_name";

/** Who is signed in, as the school and teacher sign-ins left it ("" for what is not signed in yet). */
export interface Session {
  /** The school's database name: the first value of most requests. */
  database: string;
  siteId: string;
  teacherId: string;
  teacherName: string;
  /** The school's name, as shown and sent in texts to staff. */
  school: string;
}

const SESSION_KEYS: readonly StoreKey[] = ["Dbasename", "site_id", "tid", "tname", "school"];

export interface LocalStore {
  get(key: StoreKey): string | undefined;
  set(key: StoreKey, value: string | number | null | undefined): void;
  clear(): void;
  /** The session, read from its keys once after a sign-in or sign-out wrote them. */
  session(): Session;
}

export function createLocalStore(storage: Storage): LocalStore {
  const get = (key: StoreKey) => storage.getItem(key) ?? undefined;
  let kept: Session | undefined;
  return {
    get,
    set: (key, value) => {
      storage.setItem(key, value == null ? "" : String(value));
      if (SESSION_KEYS.includes(key)) kept = undefined;
    },
    clear: () => {
      storage.clear();
      kept = undefined;
    },
    session: () =>
      (kept ??= {
        database: get("Dbasename") ?? "",
        siteId: get("site_id") ?? "",
        teacherId: get("tid") ?? "",
        teacherName: get("tname") ?? "",
        school: get("school") ?? "",
      }),
  };
}

/** The app's store; module-level so screens reach it without threading it through every call. */
export const store: LocalStore = createLocalStore(
  typeof localStorage !== "undefined" ? localStorage : memoryStorage(),
);

export function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}
