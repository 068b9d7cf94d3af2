// The off-canvas side menu beside the screen container, with the sliding lockdown sub-list.
import "./shell.css";
import { setBusyAside } from "../platform/busy-overlay.ts";
import { MENU_OPEN } from "../platform/title-bar.ts";
import { schoolLogoAddress } from "../server/operations.ts";
import { store } from "../store/local-store.ts";

/**
 * Both elements are looked up afresh on every call, and the non-null assertions rely on the page
 * containing them.
 */
const menu = () => document.getElementById("my-menu")!;
const scrim = () => document.getElementById("menu_scrim")!;

export function openMenu(): void {
  setBusyAside(true);
  const nav = menu();
  // Inertness has to go before the focus call below, because an element inside an inert subtree
  // cannot take focus.
  nav.inert = false;
  nav.setAttribute("aria-hidden", "false");
  document.body.classList.add("menu-open");
  scrim().hidden = false;
  nav.querySelector<HTMLElement>(".menu-entry")?.focus({ preventScroll: true });
}

export function closeMenu(): void {
  const nav = menu();
  document.body.classList.remove("menu-open");
  // Puts the main list back for the next opening. showSubList would also move focus, into a menu
  // that turns inert on the next line.
  setSubList(false);
  nav.inert = true;
  nav.setAttribute("aria-hidden", "true");
  scrim().hidden = true;
  setBusyAside(false);
}

/**
 * Keeps exactly one of the two lists usable: with open true, .menu-sub is live and .menu-main
 * inert, and the reverse with false.
 */
function setSubList(open: boolean): void {
  const nav = menu();
  nav.classList.toggle("sub-open", open);
  nav.querySelector<HTMLElement>(".menu-sub")!.inert = !open;
  nav.querySelector<HTMLElement>(".menu-main")!.inert = open;
  nav.querySelector(".menu-sub-open")?.setAttribute("aria-expanded", String(open));
}

function showSubList(open: boolean): void {
  // The switch comes first so that the focus target is no longer inert. Opening focuses the first
  // sub-list entry, going back the control that opened it.
  setSubList(open);
  menu()
    .querySelector<HTMLElement>(open ? ".menu-sub .menu-entry" : ".menu-sub-open")
    ?.focus();
}

export function setUpSideMenu(): void {
  const nav = menu();
  nav.addEventListener("click", (event) => {
    const target = event.target as Element;
    if (target.closest(".menu-sub-open")) return showSubList(true);
    if (target.closest(".menu-sub-back")) return showSubList(false);
    // Choosing an entry sets its route string (the link does) and closes the menu.
    if (target.closest("a.menu-entry")) closeMenu();
  });
  scrim().addEventListener("click", closeMenu);
  document.addEventListener(MENU_OPEN, openMenu);
  document.addEventListener("keydown", (event) => {
    // The body class serves as the open state, so Escape with the menu shut does not reach
    // setBusyAside(false).
    if (event.key === "Escape" && document.body.classList.contains("menu-open")) closeMenu();
  });
}

/** The menu's head: the school logo and the signed-in teacher's name. */
export function setMenuHead(): void {
  const logo = document.getElementById("mlogo") as HTMLImageElement;
  const address = schoolLogoAddress(store.get("Dbasename"));
  // Compares the attribute as written, since logo.src would read back as a resolved absolute URL.
  // After a fallback the attribute differs from the address, so the next call tries the logo
  // again.
  if (logo.getAttribute("src") !== address) {
    logo.onerror = () => {
      // Cleared before the fallback is set, so a failing fallback image cannot call this handler
      // in a loop.
      logo.onerror = null;
      logo.src = "img/user.svg";
    };
    logo.src = address;
  }
  logo.alt = store.get("school") ?? "";
  document.getElementById("muser")!.textContent = store.get("tname") ?? "";
}
