import { ref, shallowRef, watch, type WatchStopHandle } from 'vue';
import { AppPageApi } from '@/api/api';
import { Controller } from '@/core/controller';
import { shownAsSent } from '@/models/cargo-source-model';
import { isPortCityEntry, type PortCityEntry } from '@/models/source-filter-list-model';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';
import { Debounce } from '@/utils/debounce';
import { readableRecords } from '@/utils/readable-records';
import { keywordSegments } from './keyword-segments';

/** A search result, decorated for the result list. */
export interface CitySearchResult extends PortCityEntry {
  readonly nameList: readonly string[];
  readonly checked: boolean;
}

/** What the page returns on "确认"; back returns nothing. */
export interface CitySelectResult {
  selectCity: readonly PortCityEntry[];
}

export const maxCities = 10;
export const searchDelayMs = 500;

const popularCityConfig = {
  load: 'SHIP_MP_LOADING_POPILAR_CITY',
  unload: 'SHIP_MP_UNLOADING_POPILAR_CITY',
} as const;

/** The server files unloading ports under port type 3. */
const portType = { load: 1, unload: 3 } as const;

function readCities(data: unknown): PortCityEntry[] {
  return readableRecords(data as unknown[], isPortCityEntry, 'cities');
}

function sameCity(a: PortCityEntry, b: PortCityEntry): boolean {
  return String(a.id) === String(b.id);
}

/** Up to ten port cities for one side of the cargo filter, from history, popular cities or a search. */
export class SourceCitySelectController extends Controller {
  readonly isLoad = ref(false);
  readonly keyword = ref('');
  readonly searchList = shallowRef<readonly CitySearchResult[]>([]);
  readonly historyList = shallowRef<readonly PortCityEntry[]>([]);
  readonly popularList = shallowRef<readonly PortCityEntry[]>([]);
  readonly checkedList = shallowRef<readonly PortCityEntry[]>([]);

  /** Taken while the page is on top, before anything can be pushed over it. */
  private readonly _arguments = AppRouter.arguments;
  private _listeners: WatchStopHandle[] = [];
  /** Numbers the searches; only the reply of the newest one is shown. */
  private _searchSeq = 0;

  override onReady(): void {
    this.getInitData();
    this.bindListeners();
  }

  override onClose(): void {
    for (const stop of this._listeners) stop();
    this._listeners = [];
  }

  getInitData(): void {
    const { isLoad, list } = this._arguments;
    this.isLoad.value = isLoad === true;
    this.checkedList.value = Array.isArray(list)
      ? readableRecords(list, isPortCityEntry, 'selected cities')
      : [];
    void this.getHistoryList();
    void this.getPopularList();
  }

  /** Bound after the arguments are in place, so taking them over triggers nothing. */
  bindListeners(): void {
    // A search still waiting for its pause when the page goes is not sent: started then, it would belong to
    // the page below and hold its mask.
    const debounce = new Debounce(() => {
      if (!this.isClosed) void this.getList();
    }, searchDelayMs);
    this._listeners = [
      watch(this.keyword, () => debounce.call(), { flush: 'sync' }),
      watch(this.checkedList, () => this.updateListChecked(), { flush: 'sync' }),
    ];
  }

  async getHistoryList(): Promise<void> {
    this.historyList.value = await AppRequest.post<PortCityEntry[]>(
      AppPageApi.sourceCitySelect.qryHistoryCity,
      {
        data: { portType: this.isLoad.value ? portType.load : portType.unload },
        expect: 'list',
        read: readCities,
      },
    );
  }

  async getPopularList(): Promise<void> {
    this.popularList.value = await AppRequest.post<PortCityEntry[]>('common/obtainConfigInfo', {
      data: { configName: this.isLoad.value ? popularCityConfig.load : popularCityConfig.unload },
      expect: 'list',
      read: readCities,
    });
  }

  /** Searches the current keyword; a reply overtaken by a newer search (or a cleared box) is dropped. */
  async getList(): Promise<void> {
    const keyword = this.keyword.value;
    const seq = ++this._searchSeq;
    if (keyword === '') {
      this.searchList.value = [];
      return;
    }
    const found = await AppRequest.post<PortCityEntry[]>(AppPageApi.sourceCitySelect.qryProvinceCity, {
      data: { city: keyword },
      expect: 'list',
      read: readCities,
    });
    if (seq !== this._searchSeq) return;
    this.searchList.value = found.map((r) => ({
      ...r,
      nameList: keywordSegments(shownAsSent(r.provinceCity), keyword),
      checked: this.isChecked(r),
    }));
  }

  isChecked(record: PortCityEntry): boolean {
    return this.checkedList.value.some((c) => sameCity(c, record));
  }

  updateListChecked(): void {
    this.searchList.value = this.searchList.value.map((r) => ({ ...r, checked: this.isChecked(r) }));
  }

  /** Adds a city once; an eleventh is refused with a toast. */
  handleSelect(record: PortCityEntry): void {
    const list = [...this.checkedList.value];
    if (list.some((c) => sameCity(c, record))) return;
    if (list.length >= maxCities) {
      AppPopup.toast(`最多添加${maxCities}个`);
      return;
    }
    list.push(record);
    this.checkedList.value = list;
  }

  handleRemove(record: PortCityEntry): void {
    this.checkedList.value = this.checkedList.value.filter((c) => !sameCity(c, record));
  }

  handleCheckedListClear(): void {
    this.checkedList.value = [];
  }

  /** The clear glyph: empties the box and hides the results at once. */
  handleClear(): void {
    this._searchSeq += 1;
    this.keyword.value = '';
    this.searchList.value = [];
  }

  handleConfirm(): void {
    const result: CitySelectResult = { selectCity: this.checkedList.value };
    AppRouter.back(result);
  }
}
