import { ref, shallowRef } from 'vue';
import { Controller } from '@/core/controller';
import { AppPopup } from '@/popup/popup';
import { AppRouter } from '@/router/router';

/** What the page returns on "确认"; back returns nothing. */
export interface TonnageSelectResult {
  selectTonnage: readonly string[];
}

export const maxTonnages = 5;
export const tonnageMaxLength = 6;

/**
 * Up to five ship sizes, each exactly as typed: "100" and "0100" are two entries. The page saves nothing;
 * its result goes back to the cargo list only.
 */
export class SourceShipTonnageSelectController extends Controller {
  readonly tonnage = ref('');
  readonly checkedList = shallowRef<readonly string[]>([]);

  private readonly _arguments = AppRouter.arguments;

  override onReady(): void {
    const { tonnages } = this._arguments;
    this.checkedList.value = Array.isArray(tonnages) ? tonnages.map(String) : [];
  }

  isChecked(value: string): boolean {
    return this.checkedList.value.includes(value);
  }

  /** Adds a tonnage once; a sixth is refused with a toast. */
  handleSelect(value: string): void {
    if (this.isChecked(value)) return;
    if (this.checkedList.value.length >= maxTonnages) {
      AppPopup.toast(`最多添加${maxTonnages}个`);
      return;
    }
    this.checkedList.value = [...this.checkedList.value, value];
  }

  handleRemove(value: string): void {
    this.checkedList.value = this.checkedList.value.filter((t) => t !== value);
  }

  handleCheckedListClear(): void {
    this.checkedList.value = [];
  }

  /** The clear glyph: empties the box, which hides the suggestion. */
  handleClear(): void {
    this.tonnage.value = '';
  }

  handleConfirm(): void {
    const result: TonnageSelectResult = { selectTonnage: this.checkedList.value };
    AppRouter.back(result);
  }
}
