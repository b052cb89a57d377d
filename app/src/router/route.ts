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

/** A view component, possibly loaded on demand. */
export type PageFactory = Component | (() => Promise<Component | { default: Component }>);

/** One entry of the route table. */
export class AppRoute {
  readonly name: string;
  readonly title: string;
  readonly page: PageFactory;
  readonly binding?: () => Binding;
  readonly transition: RouteTransition;
  readonly meta: RouteMeta;

  constructor(options: {
    name: string;
    title: string;
    page: PageFactory;
    binding?: () => Binding;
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

  /** The binding factory, or one that binds nothing for routes without one. */
  get bind(): () => Binding {
    return this.binding ?? (() => ({ dependencies: () => {} }));
  }
}
