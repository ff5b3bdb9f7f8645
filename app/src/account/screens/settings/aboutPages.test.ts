/*
 * Checks the finished address of each about page, including the order of its query parameters,
 * since whole strings are compared.
 */
import { ABOUT_PAGES, aboutPageUrl } from './aboutPages';

/**
 * Taken by position, so reordering ABOUT_PAGES would hand these cases the wrong page.
 */
const [privacy, terms, help] = ABOUT_PAGES;

describe('about page addresses', () => {
  it.each([
    { name: 'privacy in en, light', page: privacy, lang: 'en', theme: 'light', url: 'https://site.test/privacy-policy?lang=en&theme=light' },
    { name: 'terms in zh, dark', page: terms, lang: 'zh', theme: 'dark', url: 'https://site.test/terms-of-service?lang=zh&theme=dark' },
    { name: 'help in en, cool', page: help, lang: 'en', theme: 'cool', url: 'https://site.test/docs?lang=en&theme=cool&hideNavbar=true' },
  ])('$name', ({ page, lang, theme, url }) => {
    expect(aboutPageUrl('https://site.test', page, lang, theme)).toBe(url);
  });

  it('keeps a base path and replaces parameters the base already carries', () => {
    // Replaced parameters keep their place ahead of v=2, which survives, while hideNavbar is
    // appended last.
    expect(aboutPageUrl('http://127.0.0.1:8080/site', { path: '/docs?theme=x&lang=y&v=2', help: true }, 'zh', 'light')).toBe(
      'http://127.0.0.1:8080/site/docs?theme=light&lang=zh&v=2&hideNavbar=true',
    );
  });
});
