/*
 * Checks how a container transform reads its starting shape from the DOM: the corner radius in
 * pixels, then the whole rectangle. Elements get a faked bounding box, so the expected numbers
 * don't depend on real layout, and the body is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closedShape, cornerRadiusOf } from './container-transform';

const stack = { left: 0, top: 0, right: 390, bottom: 844, width: 390, height: 844 } as DOMRect;

function placed(box: Partial<DOMRect>, style: Partial<CSSStyleDeclaration> = {}): HTMLElement {
  const element = document.createElement('div');
  Object.assign(element.style, style);
  document.body.append(element);
  const { left = 0, top = 0, width = 0, height = 0 } = box;
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top } as DOMRect);
  return element;
}

afterEach(() => document.body.replaceChildren());

describe('cornerRadiusOf', () => {
  // A percentage is taken of the width, so 50% of 62 is 31. The result is capped at half the
  // shorter side: 40px on 60×30 gives 15.
  it.each([
    ['10px', 180, 240, 10],
    ['50%', 62, 62, 31],
    ['8px 4px', 100, 100, 8],
    ['40px', 60, 30, 15],
    ['0px', 100, 100, 0],
    ['', 100, 100, 0],
  ])('%s on %d×%d is %d px', (computed, w, h, px) => {
    expect(cornerRadiusOf(computed, w, h)).toBe(px);
  });
});

describe('closedShape', () => {
  it('takes the element\'s place and corners, a circle when asked', () => {
    const card = placed({ left: 12, top: 300, width: 180, height: 240 }, { borderTopLeftRadius: '10px', backgroundColor: 'rgb(0, 0, 0)' });
    expect(closedShape({ from: card }, stack)).toEqual({ left: 12, top: 300, width: 180, height: 240, radius: 10, color: 'rgb(0, 0, 0)' });
    // A circle takes half the shorter side, 180 / 2 = 90. Below, an explicit radius of 4 wins over
    // the computed 10px.
    expect(closedShape({ from: card, circular: true }, stack)?.radius).toBe(90);
    expect(closedShape({ from: card, radius: 4 }, stack)?.radius).toBe(4);
  });

  it.each([
    ['removed', () => {
      const element = placed({ left: 12, top: 300, width: 180, height: 240 });
      element.remove();
      return element;
    }],
    ['collapsed', () => placed({ left: 12, top: 300, width: 0, height: 0 })],
    ['scrolled out of sight', () => placed({ left: 12, top: -400, width: 180, height: 240 })],
  ])('is none for an element that is %s, so the page fades instead', (_case, make) => {
    expect(closedShape({ from: make() }, stack)).toBeNull();
  });
});
