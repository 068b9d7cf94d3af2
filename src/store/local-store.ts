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

export interface LocalStore {
  get(key: StoreKey): string | undefined;
  set(key: StoreKey, value: string | number | null | undefined): void;
  clear(): void;
}

export function createLocalStore(storage: Storage): LocalStore {
  return {
    get: (key) => storage.getItem(key) ?? undefined,
    set: (key, value) => storage.setItem(key, value == null ? "" : String(value)),
    clear: () => storage.clear(),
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
