/*
 * Loads one help article by the id in the route arguments. `onReady` copies the id into state and
 * starts `getDetail`, which posts it and then fills the refs. Fields of an unexpected type turn
 * into empty values instead of failing the load.
 */
import { ref, shallowRef } from 'vue';
import { AppPageApi } from '@/api/api';
import { Controller } from '@/core/controller';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';

interface HelpDetail {
  problem?: unknown;
  answer?: unknown;
  urls?: unknown;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One help article: the question, its answer and its pictures. */
export class UserHelpDetailController extends Controller {
  readonly id = ref('');
  readonly problem = ref('');
  readonly answer = ref('');
  readonly urls = shallowRef<readonly string[]>([]);

  /**
   * Captured at construction, so the controller has to be created while its own route's arguments
   * are current.
   */
  private readonly _arguments = AppRouter.arguments;

  override onReady(): void {
    const { id } = this._arguments;
    this.id.value = typeof id === 'string' ? id : '';
    void this.getDetail();
  }

  async getDetail(): Promise<void> {
    const data = await AppRequest.post<HelpDetail>(AppPageApi.userHelpDetail.qryUsingHelpInfo, {
      data: { id: this.id.value },
      expect: 'object',
    });
    // Written only once the request has succeeded; a failure leaves all three refs as they were.
    this.problem.value = textOf(data.problem);
    this.answer.value = textOf(data.answer);
    // An article without pictures still shows its question and answer.
    this.urls.value = Array.isArray(data.urls)
      ? data.urls.filter((u): u is string => typeof u === 'string')
      : [];
  }
}
