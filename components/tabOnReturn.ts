// A screen above the tab group that leaves for another tab than the one below it
// (the result screen's back arrow leads to Saved) leaves first, and the tab group
// switches once it is in front again. Two steps, not one replace: in the browser the
// tab switch then adds a history entry after Home's, so Back from there goes Home.

export type TabRoute = '/(tabs)/recipes';

let pending: TabRoute | null = null;

/** Asks the tab group to show `tab` when it is next in front. */
export function showTabOnReturn(tab: TabRoute): void {
  pending = tab;
}

/** The tab asked for, once; null when none was. */
export function takeTabOnReturn(): TabRoute | null {
  const tab = pending;
  pending = null;
  return tab;
}
