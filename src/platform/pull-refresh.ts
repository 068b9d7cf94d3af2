// Refresh in place by pulling the list down on a touch screen (the title bar's refresh button is bound in its markup).

const PULL_PX = 70;

export function onPullDown(root: HTMLElement, refresh: () => void): void {
  const content = root.querySelector<HTMLElement>(".content");
  if (!content) return;
  let startY: number | undefined;
  content.addEventListener(
    "touchstart",
    (event) => {
      startY = content.scrollTop === 0 ? event.touches[0]?.clientY : undefined;
    },
    { passive: true },
  );
  content.addEventListener(
    "touchend",
    (event) => {
      const endY = event.changedTouches[0]?.clientY;
      if (startY !== undefined && endY !== undefined && endY - startY > PULL_PX) refresh();
      startY = undefined;
    },
    { passive: true },
  );
}
