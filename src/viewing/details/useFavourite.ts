import { useSyncExternalStore } from 'react';

import type { ViewingDeps } from './viewingDeps';

const none = () => () => undefined;
const zero = () => 0;

/** Whether the document is a favourite, redrawn on every change; none without favourites. */
export function useFavourite(
  deps: ViewingDeps,
  document: { id: number; name?: string | null },
): { on: boolean; toggle: () => void } | undefined {
  const favourites = deps.favourites;
  useSyncExternalStore(favourites?.subscribe ?? none, favourites?.getVersion ?? zero);
  if (!favourites) return undefined;
  return {
    on: favourites.has(Number(document.id)),
    toggle: () => void favourites.toggle({ id: Number(document.id), name: document.name }),
  };
}
