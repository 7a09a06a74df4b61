/*
 * Proves that injecting the service twice gives one object, and that `changed$` replays nothing to
 * late subscribers.
 */
import { TestBed } from '@angular/core/testing';
import { LayoutService } from './layout.service';

describe('LayoutService', () => {
  it('is one object for the whole page and publishes each refresh at once, in order', () => {
    const layout = TestBed.inject(LayoutService);
    expect(TestBed.inject(LayoutService)).toBe(layout);
    const seen: string[] = [];
    const first = layout.changed$.subscribe(() => seen.push('a'));
    layout.refreshLayout();
    const second = layout.changed$.subscribe(() => seen.push('b'));
    layout.refreshLayout();
    // 'b' subscribed after the first refresh and sees only the second, where 'a' comes first.
    expect(seen).toEqual(['a', 'a', 'b']);
    first.unsubscribe();
    second.unsubscribe();
    layout.refreshLayout();
    expect(seen).toEqual(['a', 'a', 'b']);
  });
});
