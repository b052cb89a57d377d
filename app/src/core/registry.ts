import { Controller, type ControllerType } from './controller';

interface Registration {
  factory: (() => unknown) | null;
  instance: unknown;
  ready: boolean;
  /** Stack entries whose bindings registered this type; the instance dies with the last of them. */
  owners: Set<number>;
  permanent: boolean;
}

const registrations = new Map<ControllerType<unknown>, Registration>();
let currentOwner: number | null = null;

function create(type: ControllerType<unknown>, reg: Registration): unknown {
  if (!reg.factory) throw new Error(`${type.name} has no factory registered`);
  const instance = reg.factory();
  reg.instance = instance;
  if (instance instanceof Controller) instance.onInit();
  return instance;
}

/**
 * The process-wide registry of single instances keyed by class: services for the whole run, page controllers
 * for as long as their route is on the navigation stack.
 */
export const Registry = {
  /** Registers an existing instance; `permanent` ones are never deleted by route changes. */
  put<T>(type: ControllerType<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = registrations.get(type);
    if (existing?.instance) Registry.delete(type);
    registrations.set(type, {
      factory: null,
      instance,
      ready: false,
      owners: ownerSet(),
      permanent: options.permanent ?? false,
    });
    if (instance instanceof Controller) instance.onInit();
    return instance;
  },

  /**
   * Registers a factory; the instance is created by the first {@link Registry.find}. A type that is already
   * registered keeps its instance and gains the current owner, so a page pushed twice shares one controller.
   */
  lazyPut<T>(type: ControllerType<T>, factory: () => T): void {
    const existing = registrations.get(type);
    if (existing) {
      if (currentOwner !== null) existing.owners.add(currentOwner);
      existing.factory ??= factory;
      return;
    }
    registrations.set(type, {
      factory,
      instance: undefined,
      ready: false,
      owners: ownerSet(),
      permanent: false,
    });
  },

  /** The instance of `type`, created on first use; a type never registered is a programming error. */
  find<T>(type: ControllerType<T>): T {
    const reg = registrations.get(type);
    if (!reg) throw new Error(`${type.name} is not registered; is its route's binding missing?`);
    return (reg.instance ?? create(type, reg)) as T;
  },

  isRegistered(type: ControllerType<unknown>): boolean {
    return registrations.has(type);
  },

  /** Runs `onReady` once for an instance; called by views after their first frame. */
  markReady(instance: unknown): void {
    for (const reg of registrations.values()) {
      if (reg.instance !== instance || reg.ready) continue;
      reg.ready = true;
      if (instance instanceof Controller) instance.onReady();
    }
  },

  /** Removes the registration; a created controller is closed and gets its `onClose`. */
  delete(type: ControllerType<unknown>): void {
    const reg = registrations.get(type);
    if (!reg) return;
    registrations.delete(type);
    if (reg.instance instanceof Controller) reg.instance.close();
  },

  /** Runs a route binding so that what it registers belongs to the stack entry `owner`. */
  withOwner(owner: number, register: () => void): void {
    const previous = currentOwner;
    currentOwner = owner;
    try {
      register();
    } finally {
      currentOwner = previous;
    }
  },

  /** Deletes every registration owned only by the stack entry that left. */
  releaseOwner(owner: number): void {
    for (const [type, reg] of [...registrations]) {
      if (reg.permanent || !reg.owners.delete(owner)) continue;
      if (reg.owners.size === 0) Registry.delete(type);
    }
  },

  /** Forgets everything; for tests only. */
  reset(): void {
    for (const type of [...registrations.keys()]) Registry.delete(type);
    currentOwner = null;
  },
};

function ownerSet(): Set<number> {
  return new Set(currentOwner === null ? [] : [currentOwner]);
}
