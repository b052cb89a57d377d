import { Registry } from '@/core/registry';
import { isCargoSource, type CargoSource } from '@/models/cargo-source-model';
import { AuthService } from './auth-service';
import { StorageKey, StorageService } from './storage-service';
import { StorageType } from './storage-type';

/** The first page of the cargo list as it was last loaded, for the filter it was loaded with. */
export interface KeptCargoPage {
  /** When it was loaded, in epoch milliseconds. */
  readonly savedAt: number;
  readonly list: readonly CargoSource[];
}

interface StoredCargoPage extends KeptCargoPage {
  /** The account it was loaded for: another account's cargo is never shown. */
  readonly owner: string;
  /** The list request's filter, so that a copy is only shown for the filter it was loaded with. */
  readonly filter: string;
}

/**
 * Only what a card shows is kept: the copy stays small, and holds nothing the server hands out on request
 * (dispatcher numbers are looked up when the user calls).
 */
const shownFields = [
  'id',
  'shipFoundReleaseId',
  'zhProvinceCity',
  'xhProvinceCity',
  'platformRecommend',
  'goodsName',
  'byShipTonnage',
  'goodsTonnage',
  'shipArrivesLoadImmediately',
  'planLoadingTimeFormat',
  'minLoadingCapacity',
  'maxLoadingCapacity',
  'findShipCompanyName',
  'findShipCompanyLogo',
  'releaseTime',
  'phoneDiscuss',
  'referToShippingRates',
  'recommendGoods',
] as const;

function shownPart(record: CargoSource): CargoSource {
  const kept: Record<string, unknown> = {};
  for (const field of shownFields) if (record[field] !== undefined) kept[field] = record[field];
  return kept;
}

function currentOwner(): string {
  return Registry.find(AuthService).userInfo.shipOwnerId;
}

/**
 * Keeps `list` as the last first page for `filter`; the write is not waited for. A copy that cannot be kept
 * costs only the next start without network, never the list being shown.
 */
export function keepCargoPage(filter: string, list: readonly CargoSource[], savedAt = Date.now()): void {
  const failed = (error: unknown) => console.warn('Keeping the cargo list for offline use failed', error);
  try {
    const stored: StoredCargoPage = { owner: currentOwner(), filter, savedAt, list: list.map(shownPart) };
    Registry.find(StorageService)
      .setItem(StorageKey.lastCargoPage, JSON.stringify(stored), StorageType.String)
      .catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** A number that names a moment: 1e20 is a number, but no clock can show it. */
function isDate(savedAt: unknown): savedAt is number {
  return typeof savedAt === 'number' && !Number.isNaN(new Date(savedAt).getTime());
}

function parse(text: string): StoredCargoPage | null {
  try {
    const value = JSON.parse(text) as Partial<StoredCargoPage> | null;
    if (
      typeof value?.owner === 'string' &&
      typeof value.filter === 'string' &&
      isDate(value.savedAt) &&
      Array.isArray(value.list)
    ) {
      return { ...value, list: value.list.filter(isCargoSource) } as StoredCargoPage;
    }
  } catch {
    // not JSON: as good as nothing kept
  }
  console.warn('The kept cargo list could not be read; it is ignored');
  return null;
}

/** The kept first page for `filter` and the signed-in account, or null. */
export function keptCargoPage(filter: string): KeptCargoPage | null {
  const text = Registry.find(StorageService).getItem(StorageKey.lastCargoPage, StorageType.String);
  if (!text) return null;
  const stored = parse(text);
  if (!stored || stored.filter !== filter || stored.owner !== currentOwner()) return null;
  return { savedAt: stored.savedAt, list: stored.list };
}

/** "12:30" for a time of today, "12月19日 12:30" for an earlier day. */
export function keptAtText(savedAt: number, now = Date.now()): string {
  const at = new Date(savedAt);
  const today = new Date(now);
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  const sameDay = at.toDateString() === today.toDateString();
  return sameDay ? time : `${at.getMonth() + 1}月${at.getDate()}日 ${time}`;
}
