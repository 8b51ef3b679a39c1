/*
 * Renders a post through a small host component and compares the order of its parts with what each
 * case expects. `render` builds the host, lets the case change its signals, waits for the drawing
 * to settle and hands back the article with a `parts` reader. The pictures sit in a defer block
 * driven by hand, so the waiting row and the finished strip are checked one after the other.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PostItemComponent } from './post-item';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PostItemComponent],
  template: `<app-post-item [time]="time()" [text]="text()" [pictures]="pictures()" [textFirst]="textFirst()">
    <button type="button" postMark>删除</button>
    <button type="button">点赞</button>
  </app-post-item>`,
})
class Host {
  readonly time = signal<string | undefined>('2025-03-12 10:00');
  readonly text = signal<string | undefined>('今天练了<b>前踢</b>');
  readonly pictures = signal<readonly string[] | null | undefined>([]);
  readonly textFirst = signal(false);
}

async function render(change: (host: Host) => void = () => undefined) {
  // Manual keeps the defer block at its placeholder until a test renders another state. It must be
  // set before `createComponent`, which fixes the module's configuration.
  TestBed.configureTestingModule({ deferBlockBehavior: DeferBlockBehavior.Manual });
  const fixture = TestBed.createComponent(Host);
  // Runs before the first change detection, so the post is first drawn with the case's values.
  change(fixture.componentInstance);
  await fixture.whenStable();
  const post: HTMLElement = fixture.nativeElement.querySelector('article');
  /** The post's parts in their order: the time line, the text, the pictures, what follows. */
  const parts = () =>
    [...post.children].map((child) =>
      child.matches('.post__time')
        ? 'time'
        : child.matches('.post__text')
          ? 'text'
          : child.className || child.tagName,
    );
  // `parts` is a function because the children change when the defer block completes; each call
  // reads them afresh.
  return { fixture, post, parts };
}

describe('PostItemComponent', () => {
  it('shows the time with its mark, then the text as text, then the other content', async () => {
    const { post, parts } = await render();
    // The unmarked button has no class and so appears by tag name; the marked one is inside the
    // time line and is no part of its own.
    expect(parts()).toEqual(['time', 'text', 'BUTTON']);
    expect(post.querySelector('.post__time')!.textContent).toContain('2025-03-12 10:00');
    expect(post.querySelector('.post__time button')!.textContent).toBe('删除');
    expect(post.querySelector('.post__text')!.textContent).toBe('今天练了<b>前踢</b>');
    expect(post.querySelector('b')).toBeNull();
  });

  it.each([
    [
      'textFirst puts the text above the time',
      (h: Host) => h.textFirst.set(true),
      ['text', 'time', 'BUTTON'],
    ],
    ['no text shows no paragraph', (h: Host) => h.text.set(undefined), ['time', 'BUTTON']],
    ['null pictures show no strip', (h: Host) => h.pictures.set(null), ['time', 'text', 'BUTTON']],
  ])('%s', async (_case, change, order) => {
    const { parts } = await render(change);
    expect(parts()).toEqual(order);
  });

  it('holds the pictures’ row until the post comes into view, then shows each picture', async () => {
    const { fixture, post, parts } = await render((h) =>
      h.pictures.set(['http://media/1.jpg', '', 'http://media/3.jpg']),
    );
    expect(parts()).toEqual(['time', 'text', 'post__pictures post__pictures--waiting', 'BUTTON']);
    expect(post.querySelectorAll('img')).toHaveLength(0);

    const [pictures] = await fixture.getDeferBlocks();
    await pictures.render(DeferBlockState.Complete);
    expect(parts()).toEqual(['time', 'text', 'post__pictures', 'BUTTON']);
    // The empty second address still takes its place in the row: three entries give three images,
    // the middle one the placeholder.
    expect([...post.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'http://media/1.jpg',
      'assets/imgs/placeholder.png',
      'http://media/3.jpg',
    ]);
  });
});
