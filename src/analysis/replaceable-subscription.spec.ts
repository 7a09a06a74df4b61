/*
 * Checks with rxjs subjects that a ReplaceableSubscription follows one set of subscriptions at a
 * time and stops for good with its owner. The tests look at what the handlers hear and at
 * `observed`, which tells whether a subject still has a subscriber.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ReplaceableSubscription } from './replaceable-subscription';

/** An owner that ends when told, like a component's `DestroyRef`. */
function owner() {
  const callbacks: (() => void)[] = [];
  return {
    onDestroy: (callback: () => void) => callbacks.push(callback),
    destroy: () => callbacks.forEach((callback) => callback()),
  };
}

describe('ReplaceableSubscription', () => {
  it('ends the followed subscriptions when it is renewed, and keeps the new ones', () => {
    const first = new Subject<number>();
    const second = new Subject<number>();
    const heard: string[] = [];
    const following = new ReplaceableSubscription();
    following.renew().add(first.subscribe((n) => heard.push(`first ${n}`)));
    first.next(1);
    following.renew().add(second.subscribe((n) => heard.push(`second ${n}`)));
    first.next(2);
    second.next(3);
    // The 2 is missing because the second renew() had already unsubscribed from `first` before it
    // was sent.
    expect(heard).toEqual(['first 1', 'second 3']);
    expect(first.observed).toBe(false);
  });

  it('ends with its owner, and what is followed after that ends at once', () => {
    const changes = new Subject<void>();
    const view = owner();
    const following = new ReplaceableSubscription(view);
    following.renew().add(changes.subscribe());
    expect(changes.observed).toBe(true);
    view.destroy();
    expect(changes.observed).toBe(false);
    // A late input change after the view is gone must not start listening again.
    following.renew().add(changes.subscribe());
    // renew() still returns a Subscription here, but a closed one, and rxjs unsubscribes at once
    // whatever is added to that.
    expect(changes.observed).toBe(false);
  });
});
