/*
 * Feeds small drawings and picture tags to the import checks and looks at what remains. The
 * drawing cases pair unwanted content with a plain rect, so they test both the removal and what
 * must survive it. The picture cases run the same source through the bare check and the full HTML
 * pass, which have to agree.
 */
import { cleanMaskSvg, isSafeImageSource, sanitizeImportedHtml } from './safety';

describe('cleanMaskSvg', () => {
  it.each([
    {
      name: 'a script under a namespace prefix',
      svg: '<svg xmlns="http://www.w3.org/2000/svg" xmlns:s="http://www.w3.org/2000/svg"><s:script>alert(1)</s:script><rect/></svg>',
      gone: /script|alert/,
    },
    {
      name: 'a foreignObject under a namespace prefix',
      svg: '<svg xmlns:s="http://www.w3.org/2000/svg"><s:foreignObject><p>x</p></s:foreignObject><rect/></svg>',
      gone: /foreignObject|<p>/i,
    },
    {
      name: 'a style sheet that imports one from the web',
      svg: '<svg><style>@import "https://evil.example/a.css"; rect { fill: red }</style><rect/></svg>',
      gone: /evil\.example|@import/,
    },
    {
      name: 'an event attribute and an outside reference',
      svg: '<svg><rect onload="alert(1)"/><use href="https://evil.example/x.svg#a"/></svg>',
      gone: /onload|evil\.example/,
    },
  ])('removes $name and keeps the drawing', ({ svg, gone }) => {
    const cleaned = cleanMaskSvg(svg);
    expect(cleaned).not.toMatch(gone);
    // Without this, a cleaner that returned an empty string would pass every case.
    expect(cleaned).toContain('<rect');
  });

  it('keeps references inside the drawing', () => {
    // Compared as a whole string, so lost attributes or changed tag forms fail too; both "#a" and
    // url(#g) point inside the drawing.
    expect(cleanMaskSvg('<svg><rect id="a"/><use href="#a"/><rect style="fill:url(#g)"/></svg>')).toBe(
      '<svg><rect id="a"/><use href="#a"/><rect style="fill:url(#g)"/></svg>',
    );
  });
});

describe('imported HTML', () => {
  it.each([
    { src: 'https://e.org/a.png', kept: true },
    { src: 'data:image/png;base64,AAAA', kept: true },
    { src: 'file:///etc/passwd', kept: false },
    { src: 'javascript:alert(1)', kept: false },
    { src: 'media/a.png', kept: false },
  ])('keeps a picture from $src: $kept', ({ src, kept }) => {
    expect(isSafeImageSource(src)).toBe(kept);
    expect(sanitizeImportedHtml(`<p>x<img src="${src}"></p>`).includes('<img')).toBe(kept);
  });
});
