/**
 * Base of every controller: screens and services keep their state in observables on a subclass.
 * The registry calls the hooks; none of them may throw to a screen, so subclasses catch their own failures.
 */
export abstract class Controller {
  /** Called once, right after the registry creates the instance. */
  onInit(): void {}
  /** Called once, after the first frame drawn since the instance was registered. */
  onReady(): void {}
  /** Called once, when the registration is deleted: stop timers, drop subscriptions. */
  onClose(): void {}
}

/** What the registry calls if present; plain services need not extend `Controller`. */
export interface LifecycleHooks {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}
