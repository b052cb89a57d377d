import { defineComponent, inject, onMounted } from 'vue';
import { popupCloseKey } from './popup-close';
import { AppPopup } from './popup';

/**
 * Stands for the part of a popup whose code could not be fetched (no network): the popup goes and the user is
 * told why, instead of a tap met by nothing and an unseen popup that takes the next back action. Tapping again
 * fetches the code again.
 */
export const PopupPartUnavailable = defineComponent({
  name: 'PopupPartUnavailable',
  setup() {
    const close = inject(popupCloseKey, undefined);
    onMounted(() => {
      AppPopup.toast('加载失败，请检查网络后重试');
      close?.();
    });
    return () => null;
  },
});
