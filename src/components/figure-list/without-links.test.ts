/*
 * Runs withoutLinks on small fragments and compares the returned markup as an exact string, so
 * attribute order and spaces count too.
 */
import { withoutLinks } from './figure-list';

describe('an avatar fragment without its links', () => {
  // In the nested case the HTML parser closes the first link when the second opens, so the
  // template holds two sibling links, and each gives way to its own content.
  it.each([
    ['a link around text', '<a href="https://evil.example/phish">点此领奖</a>', '点此领奖'],
    [
      'a link around the picture',
      '<a href="https://evil.example/"><img src="a.png" alt=""></a>',
      '<img src="a.png" alt="">',
    ],
    [
      'links inside links, and beside the picture',
      '<img src="a.png"><a href="x"><b>中</b><a href="y">奖</a></a>',
      '<img src="a.png"><b>中</b>奖',
    ],
    [
      "an image map's areas",
      '<img src="a.png" usemap="#m"><map name="m"><area href="https://evil.example/" shape="rect" coords="0,0,9,9"></map>',
      '<img src="a.png" usemap="#m"><map name="m"></map>',
    ],
    [
      'a link in drawing markup',
      '<svg><a href="https://evil.example/"><text>x</text></a></svg>',
      '<svg><text>x</text></svg>',
    ],
    [
      'a fragment without links, unchanged',
      '<img src="a.png" alt="张三"> 张三',
      '<img src="a.png" alt="张三"> 张三',
    ],
  ])('%s', (_what, html, shown) => {
    expect(withoutLinks(document, html)).toBe(shown);
  });
});
