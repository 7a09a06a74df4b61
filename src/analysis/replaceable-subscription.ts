import { Subscription } from 'rxjs';

/** Something that ends: a component's `DestroyRef`, or any owner with the same one method. */
export interface EndingOwner {
  onDestroy(callback: () => void): unknown;
}

/**
 * One owner for a subscription that is replaced as what it follows changes (the markers of a new
 * file, the holds of the active file): `renew()` ends the present one and hands out its
 * successor. Given an owner, it ends with the owner, and every later `renew()` hands out an
 * already ended subscription, so nothing keeps listening after a view is gone.
 */
export class ReplaceableSubscription {
  private current = new Subscription();
  private isEnded = false;

  constructor(owner?: EndingOwner) {
    owner?.onDestroy(() => this.end());
  }

  /** Ends the present subscription; what is added to the returned one ends with the next renew. */
  renew(): Subscription {
    this.clear();
    this.current = new Subscription();
    if (this.isEnded) this.current.unsubscribe();
    return this.current;
  }

  /** Ends the present subscription (following nothing until the next renew). */
  clear(): void {
    this.current.unsubscribe();
  }

  /** Ends the present subscription and every later one. */
  end(): void {
    this.isEnded = true;
    this.current.unsubscribe();
  }
}
