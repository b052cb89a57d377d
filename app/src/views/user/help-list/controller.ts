import { shallowRef } from 'vue';
import { AppPageApi } from '@/api/api';
import { Controller } from '@/core/controller';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';

/** One help article as the list shows it; the server's other keys are ignored. */
export interface HelpItem {
  readonly id: string;
  readonly problem: string;
}

function helpItemOf(raw: unknown): HelpItem {
  const item = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  if (item.id === undefined || item.id === null) throw new TypeError('A help item has no id');
  return { id: String(item.id), problem: typeof item.problem === 'string' ? item.problem : '' };
}

/** The help articles, in the server's order; each row opens its article. */
export class UserHelpListController extends Controller {
  readonly helpList = shallowRef<readonly HelpItem[]>([]);

  override onReady(): void {
    void this.getList();
  }

  async getList(): Promise<void> {
    const data = await AppRequest.post<unknown[]>(AppPageApi.userHelpList.qryUsingHelpList, {
      expect: 'list',
    });
    this.helpList.value = data.map(helpItemOf);
  }

  handleDetail(id: string): void {
    void AppRouter.to('/user/helpDetail', { id });
  }
}
