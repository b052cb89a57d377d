import type { Component } from 'vue';
import { RouteMeta } from './route-meta';

/** How a route's page appears when pushed. */
export enum RouteTransition {
  rightToLeft = 'rightToLeft',
  leftToRight = 'leftToRight',
  noTransition = 'noTransition',
}

/** Registers a page's controller factories when its route is pushed. */
export interface Binding {
  dependencies(): void;
}

/**
 * Loads a page's view on demand (a dynamic import), so the route table pulls no page into the first bundle
 * and a page's code travels only when its route is first entered.
 */
export type PageLoader = () => Promise<{ default: Component }>;

/** Loads a page's binding on demand and makes a new one for each push. */
export type BindingLoader = () => Promise<Binding>;

/** What a pushed page needs before it can render: its view and the binding of its controllers. */
export interface LoadedPage {
  readonly view: Component;
  readonly binding: Binding;
}

const bindsNothing: Binding = { dependencies: () => {} };

/** One entry of the route table. */
export class AppRoute {
  readonly name: string;
  readonly title: string;
  readonly page: PageLoader;
  readonly binding?: BindingLoader;
  readonly transition: RouteTransition;
  readonly meta: RouteMeta;

  constructor(options: {
    name: string;
    title: string;
    page: PageLoader;
    binding?: BindingLoader;
    transition?: RouteTransition;
    meta?: RouteMeta;
  }) {
    this.name = options.name;
    this.title = options.title;
    this.page = options.page;
    if (options.binding) this.binding = options.binding;
    this.transition = options.transition ?? RouteTransition.rightToLeft;
    this.meta = options.meta ?? new RouteMeta();
  }

  /** Fetches the view and the binding side by side; the module loader keeps them once fetched. */
  async load(): Promise<LoadedPage> {
    const [module, binding] = await Promise.all([this.page(), this.binding?.() ?? bindsNothing]);
    return { view: module.default, binding };
  }
}
