import { ref, shallowRef } from 'vue';
import { AppPageApi } from '@/api/api';
import { Controller } from '@/core/controller';
import type { File } from '@/models/file-model';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';
import { characterCount } from '@/widget/common/text-length-limit';

export const feedbackMaxLength = 200;
export const feedbackMaxFiles = 4;

/** A free text of up to 200 characters with up to four pictures, sent to the platform. */
export class UserFeedbackController extends Controller {
  readonly content = ref('');
  readonly files = shallowRef<readonly File[]>([]);

  /** Counted as the reader sees characters, the way the server counts them too. */
  get contentLength(): number {
    return characterCount(this.content.value);
  }

  /** Any character, white space included, is enough to send. */
  get isReady(): boolean {
    return this.contentLength >= 1;
  }

  async handleSubmit(): Promise<void> {
    const fileId = this.files.value.map((file) => file.id).join(',');
    // Backing out under the mask does not take back a feedback the server may have stored: it is told.
    await AppRequest.post(AppPageApi.userFeedback.userFeedback, {
      data: { content: this.content.value, fileId },
      outlivesPage: true,
    });
    AppPopup.toast('反馈成功');
    if (!this.isClosed) AppRouter.back();
  }
}
