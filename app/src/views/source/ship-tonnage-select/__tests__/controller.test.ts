/*
 * Checks the tonnage selection on a controller opened with stubbed route arguments, with no view
 * involved. Tonnages are handled as text, and leaving the page is observed through a spy on the
 * router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPopup } from '@/popup/popup';
import { AppRouter } from '@/router/router';
import { SourceShipTonnageSelectController } from '../controller';

vi.mock('@/popup/popup', () => ({ AppPopup: { toast: vi.fn() } }));

/**
 * The arguments are stubbed before construction, so they are in place for the constructor as well
 * as for onReady.
 */
function openWith(args: Record<string, unknown>): SourceShipTonnageSelectController {
  vi.spyOn(AppRouter, 'arguments', 'get').mockReturnValue(args);
  const controller = new SourceShipTonnageSelectController();
  controller.onReady();
  return controller;
}

beforeEach(() => vi.mocked(AppPopup.toast).mockReset());
afterEach(() => vi.restoreAllMocks());

describe('SourceShipTonnageSelectController', () => {
  it('confirms at once with no tonnages when opened without any', () => {
    const back = vi.spyOn(AppRouter, 'back').mockImplementation(() => undefined);
    openWith({}).handleConfirm();
    expect(back).toHaveBeenCalledWith({ selectTonnage: [] });
  });

  it('adds each text once, as typed, up to five, and never changes the list it was given', () => {
    const given = ['100', '200', '300', '400'];
    const controller = openWith({ tonnages: given });
    // Entries are compared as text: 100 is already there and is skipped in silence, 0100 counts as
    // new and becomes the fifth, and 900 would be the sixth and brings the toast.
    controller.handleSelect('100');
    controller.handleSelect('0100');
    controller.handleSelect('900');
    expect(controller.checkedList.value).toEqual(['100', '200', '300', '400', '0100']);
    expect(AppPopup.toast).toHaveBeenCalledExactlyOnceWith('最多添加5个');
    // Still four entries, so the additions went into a list of the controller's own.
    expect(given).toHaveLength(4);
  });

  it('turns the suggestion back to unselected once its entry is removed', () => {
    const controller = openWith({ tonnages: ['1000'] });
    controller.tonnage.value = '1000';
    expect(controller.isChecked(controller.tonnage.value)).toBe(true);
    controller.handleRemove('1000');
    expect(controller.isChecked('1000')).toBe(false);
  });

  it('clears the selection without leaving, and the box on the clear glyph', () => {
    const back = vi.spyOn(AppRouter, 'back');
    const controller = openWith({ tonnages: ['500'] });
    controller.tonnage.value = '500';
    controller.handleCheckedListClear();
    controller.handleClear();
    // The two clears are separate: one empties the selection, the other the box.
    expect([controller.checkedList.value, controller.tonnage.value]).toEqual([[], '']);
    expect(back).not.toHaveBeenCalled();
  });
});
