import { h, type FunctionalComponent, type VNode } from 'vue';
import type { BaseActionSheetTileProps } from './base-action-sheet-props';
import BaseActionSheetTile from './base-action-sheet-tile.vue';
import './base-action-sheet-separator.css';

function separator(key: string): VNode {
  return h('div', { key, class: 'base-action-sheet-separator' });
}

/** The rows with a hairline before each and one after the last; no rows, nothing. */
export function buildTiles(tiles: readonly BaseActionSheetTileProps[]): VNode[] {
  if (tiles.length === 0) return [];
  const nodes: VNode[] = [];
  tiles.forEach((tile, index) => {
    nodes.push(separator(`separator-${index}`), h(BaseActionSheetTile, { key: `tile-${index}`, ...tile }));
  });
  nodes.push(separator('separator-end'));
  return nodes;
}

/** `buildTiles` as a component of stable identity, so the rows (and their pressed state) survive a re-render. */
export const BaseActionSheetTiles: FunctionalComponent<{ tiles: readonly BaseActionSheetTileProps[] }> = (
  props,
) => buildTiles(props.tiles);
BaseActionSheetTiles.props = ['tiles'];
