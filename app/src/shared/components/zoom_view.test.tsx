import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { reactHost } from '../../test/react_host';
import { ZoomView } from './zoom_view';

const view = reactHost();
let img: HTMLImageElement;
let clock = 0;

beforeEach(() => {
  view.render(<ZoomView src="data:image/jpeg;base64,/9j/" />);
  img = view.host.querySelector('img')!;
  // jsdom lays nothing out: give the picture a size so panning has room.
  Object.defineProperty(img, 'offsetWidth', { value: 200 });
  Object.defineProperty(img, 'offsetHeight', { value: 100 });
  clock += 10_000;
});

function pointer(type: string, id: number, x: number, y: number, after = 50): void {
  clock += after;
  const e = new PointerEvent(type, { bubbles: true, pointerId: id, clientX: x, clientY: y });
  Object.defineProperty(e, 'timeStamp', { value: clock });
  act(() => img.dispatchEvent(e));
}

const shown = () => [img.dataset.scale, img.style.transform];

describe('ZoomView', () => {
  it('two fingers spreading to twice their distance zoom to 2×, then one finger pans', () => {
    pointer('pointerdown', 1, 100, 100);
    pointer('pointerdown', 2, 200, 100, 1000);
    pointer('pointermove', 2, 300, 100);
    expect(shown()).toEqual(['2', 'translate(0px, 0px) scale(2)']);
    pointer('pointerup', 2, 300, 100);
    pointer('pointermove', 1, 130, 80);
    expect(shown()).toEqual(['2', 'translate(30px, -20px) scale(2)']);
  });

  it('a pinch stops at 4× and closing it shows the whole picture', () => {
    pointer('pointerdown', 1, 100, 100);
    pointer('pointerdown', 2, 110, 100, 1000);
    pointer('pointermove', 2, 400, 100);
    expect(img.dataset.scale).toBe('4');
    pointer('pointermove', 2, 101, 100);
    expect(shown()).toEqual(['1', 'translate(0px, 0px) scale(1)']);
  });

  it('one finger does not move an unzoomed picture', () => {
    pointer('pointerdown', 1, 100, 100);
    pointer('pointermove', 1, 160, 140);
    expect(shown()).toEqual(['1', 'translate(0px, 0px) scale(1)']);
  });

  it('a double tap zooms in and another zooms back out; slow taps do nothing', () => {
    for (const [after, scale] of [
      [50, '2.5'],
      [50, '1'],
    ] as const) {
      pointer('pointerdown', 1, 100, 100, 1000);
      pointer('pointerup', 1, 100, 100);
      pointer('pointerdown', 1, 102, 101, after);
      pointer('pointerup', 1, 102, 101);
      expect(img.dataset.scale).toBe(scale);
    }
    pointer('pointerdown', 1, 100, 100, 1000);
    pointer('pointerup', 1, 100, 100);
    pointer('pointerdown', 1, 100, 100, 600);
    expect(img.dataset.scale).toBe('1');
  });

  it('the wheel zooms in upwards and back out downwards', () => {
    act(() => img.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: -100 })));
    expect(img.dataset.scale).toBe('1.2');
    act(() => img.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 100 })));
    expect(img.dataset.scale).toBe('1');
  });
});
