import { headerCollapse } from './home';

describe('headerCollapse', () => {
  // s, title box, icon size, opacity, top margin, glyph em; title box first 158 px high.
  const table: [number, number, number, number, number, number][] = [
    [-20, 158, 32, 1, 20, 1],
    [0, 158, 32, 1, 20, 1],
    [150, 108, 17, 7 / 22, 10.625, 0.53125],
    [250, 158 - 250 / 3, 7, 0, 4.375, 7 / 32],
    [309, 55, 1.1, 0, 0.6875, 1.1 / 32],
    [320, 55, 0, 0, 0, 0],
  ];
  it.each(table)(
    'at s = %d: title %d px, icons %d px, opacity %d, margin %d px, glyph %d em',
    (s, title, icon, opacity, margin, font) => {
      const c = headerCollapse(s, 158);
      expect(c.title).toBeCloseTo(title, 10);
      expect(c.icon).toBeCloseTo(icon, 10);
      expect(c.opacity).toBeCloseTo(opacity, 10);
      expect(c.margin).toBeCloseTo(margin, 10);
      expect(c.font).toBeCloseTo(font, 10);
    },
  );

  it('holds the measured height, whatever it is, until the scroll shrinks it', () => {
    expect(headerCollapse(-40, 170).title).toBe(170);
    expect(headerCollapse(30, 170).title).toBe(160);
  });
});
